import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { mdTransitionAnimation } from "@ionic/react";
import { useModel } from "@/models/useModel";
import type { AppNavigator } from "@/navigation/AppNavigator";
import type { Route, RouteContext } from "@/navigation/Route";
import "@/navigation/NavigatorView.css";

const CurrentRoute = createContext<RouteContext<unknown> | null>(null);

/** The context of the route a component is drawn in. */
export function useRouteContext<R = unknown>(): RouteContext<R> {
  const context = useContext(CurrentRoute);
  if (!context) throw new Error("useRouteContext outside a route");
  return context;
}

const leaveMs = 200;

interface Drawn {
  readonly route: Route;
  readonly context: RouteContext<unknown>;
  readonly leaving: boolean;
}

function canAnimate(element: HTMLElement): boolean {
  return (
    typeof element.animate === "function" && !window.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}

function PageFrame(props: { drawn: Drawn; covered: boolean; first: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const { leaving } = props.drawn;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !canAnimate(element)) return;
    if (!leaving && props.first) return;
    const animation = mdTransitionAnimation(element, {
      baseEl: element,
      enteringEl: element,
      leavingEl: leaving ? element : undefined,
      direction: leaving ? "back" : "forward",
    });
    void animation.play();
    return () => animation.destroy();
  }, [leaving, props.first]);
  return (
    <div
      ref={ref}
      className={`ion-page nav-page${props.covered ? " nav-page-covered" : ""}`}
      aria-hidden={props.covered || leaving}
      data-route={props.drawn.route.options.name}
    >
      {props.children}
    </div>
  );
}

function DialogFrame(props: { drawn: Drawn; covered: boolean; onBarrier: () => void; children: ReactNode }) {
  const placement = props.drawn.route.options.placement ?? "center";
  return (
    <div
      className={`nav-dialog nav-dialog-${placement}${props.covered ? " nav-dialog-covered" : ""}`}
      aria-hidden={props.covered}
      data-route={props.drawn.route.options.name}
    >
      <div className="nav-dialog-barrier" data-testid="dialog-barrier" onClick={props.onBarrier} />
      <div className="nav-dialog-body">{props.children}</div>
    </div>
  );
}

/** Draws the navigator's stack: every page stays mounted, only the top page and the dialogs over it are visible. */
export function NavigatorView(props: { navigator: AppNavigator }) {
  const navigator = useModel(props.navigator);
  const live = navigator.routes;
  const [leaving, setLeaving] = useState<Drawn[]>([]);
  const previous = useRef<Drawn[]>([]);
  const leaveTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = leaveTimers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const current: Drawn[] = live.map((route) => ({
    route,
    context: navigator.contextOf(route)!,
    leaving: false,
  }));
  const version = navigator.changeVersion;
  useLayoutEffect(() => {
    const gone = previous.current.filter(
      (drawn) => !live.includes(drawn.route) && drawn.route.kind === "page",
    );
    previous.current = current;
    if (gone.length === 0 || live.length === 0) return;
    // Only a page closed from the top slides away; pages removed by a reset simply vanish.
    const stillBelow = gone.filter((drawn) => drawn.route.key > (live.at(-1)?.key ?? 0));
    if (stillBelow.length === 0) return;
    setLeaving((was) => [...was, ...stillBelow.map((drawn) => ({ ...drawn, leaving: true }))]);
    // Each closing page leaves on its own timer: a change of the stack in the
    // meantime (a sheet closed right after the page it opened) must not keep it.
    const timer = setTimeout(() => {
      leaveTimers.current.delete(timer);
      setLeaving((was) => was.filter((drawn) => !stillBelow.some((g) => g.route === drawn.route)));
    }, leaveMs);
    leaveTimers.current.add(timer);
    // Runs once per change of the stack; `current` and `live` are derived from it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version]);

  const drawn = [...current, ...leaving.filter((d) => !live.includes(d.route))].sort(
    (a, b) => a.route.key - b.route.key,
  );
  const topPageIndex = current.findLastIndex((d) => d.route.kind === "page");

  return (
    <div className="nav-stack">
      {drawn.map((d) => {
        const index = current.indexOf(d);
        const content = (
          <CurrentRoute.Provider value={d.context}>{d.route.build(d.context)}</CurrentRoute.Provider>
        );
        if (d.route.kind === "dialog") {
          return (
            <DialogFrame
              key={d.route.key}
              drawn={d}
              covered={index >= 0 && index < topPageIndex}
              onBarrier={() => {
                if (d.route.options.barrierDismissible) d.context.pop();
              }}
            >
              {content}
            </DialogFrame>
          );
        }
        return (
          <PageFrame
            key={d.route.key}
            drawn={d}
            covered={index >= 0 && index < topPageIndex}
            first={index === 0}
          >
            {content}
          </PageFrame>
        );
      })}
    </div>
  );
}
