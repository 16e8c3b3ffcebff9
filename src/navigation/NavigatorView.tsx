import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type RefObject,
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

/** How far, as a share of the page's width, a swipe from the edge must go to close the page. */
const swipeCloseShare = 0.3;
/** A quick flick closes the page sooner: this fast (pixels per millisecond) and this far. */
const flickSpeed = 0.5;
const flickMinPx = 40;

/** A touch on the strip that moved less than this is a tap on what lies under it. */
const tapSlopPx = 8;

/** Hands a tap on the edge strip to the element under it (a back arrow, a row's start). */
function tapThrough(strip: HTMLElement, event: PointerEvent<HTMLDivElement>): void {
  strip.style.setProperty("pointer-events", "none");
  const under = document.elementFromPoint(event.clientX, event.clientY);
  strip.style.removeProperty("pointer-events");
  if (under instanceof HTMLElement) under.click();
}

/**
 * The strip along the left edge of a page that a back button would leave: a swipe from it
 * drags the page aside, as on iOS, and closes it when released far or fast enough. The page
 * follows the finger through its style, not through React renders.
 */
function EdgeSwipe(props: { onBack: () => void }) {
  const drag = useRef<{
    pointerId: number;
    startX: number;
    lastX: number;
    lastTime: number;
    speed: number;
  } | null>(null);
  // The strip lies inside its page; the page below is the nearest earlier page of the stack.
  const pageOf = (strip: HTMLElement) => strip.parentElement;
  const belowOf = (strip: HTMLElement) => {
    let element = pageOf(strip)?.previousElementSibling;
    while (element && !element.classList.contains("nav-page")) element = element.previousElementSibling;
    return element instanceof HTMLElement ? element : null;
  };
  const moveTo = (strip: HTMLElement, dx: number) => {
    if (dx > 0) pageOf(strip)?.style.setProperty("transform", `translateX(${dx}px)`);
    else pageOf(strip)?.style.removeProperty("transform");
  };
  const end = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const strip = event.currentTarget;
    const dx = Math.max(0, event.clientX - current.startX);
    const width = pageOf(strip)?.offsetWidth ?? window.innerWidth;
    const far = dx > width * swipeCloseShare || (current.speed > flickSpeed && dx > flickMinPx);
    const restore = () => {
      moveTo(strip, 0);
      belowOf(strip)?.style.removeProperty("visibility");
    };
    if (cancelled || !far) {
      restore();
      if (!cancelled && Math.abs(event.clientX - current.startX) < tapSlopPx) tapThrough(strip, event);
      return;
    }
    props.onBack();
    // A page that refused to close returns to its place; a closed one has left by then.
    setTimeout(restore, leaveMs);
  };
  return (
    <div
      className="nav-edge-swipe"
      data-testid="edge-swipe"
      aria-hidden="true"
      onPointerDown={(event) => {
        if (drag.current || event.button > 0) return;
        event.currentTarget.setPointerCapture(event.pointerId);
        drag.current = {
          pointerId: event.pointerId,
          startX: event.clientX,
          lastX: event.clientX,
          lastTime: event.timeStamp,
          speed: 0,
        };
        belowOf(event.currentTarget)?.style.setProperty("visibility", "visible");
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        if (!current || current.pointerId !== event.pointerId) return;
        const elapsed = event.timeStamp - current.lastTime;
        if (elapsed > 0) current.speed = (event.clientX - current.lastX) / elapsed;
        current.lastX = event.clientX;
        current.lastTime = event.timeStamp;
        moveTo(event.currentTarget, Math.max(0, event.clientX - current.startX));
      }}
      onPointerUp={(event) => end(event, false)}
      onPointerCancel={(event) => end(event, true)}
    />
  );
}

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, ion-button, ion-input, ion-textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Gives the page's title the focus and the document its name, so that a screen reader says
 * which page opened; a page without a title is named after the app.
 */
function announcePage(page: HTMLElement): void {
  const title = page.querySelector<HTMLElement>("ion-title, h1, [role=heading]");
  document.title = title?.textContent.trim() || "GLIMIES";
  if (!title) return;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

/**
 * While a route is on top it owns the focus: a page announces itself when it comes on top, or
 * gives back the focus it had when a route above it closes; the routes behind it are inert.
 */
function useTopFocus(
  ref: RefObject<HTMLDivElement | null>,
  top: boolean,
  enter: (element: HTMLElement) => void,
) {
  const lastFocus = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (!top) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && element.contains(active)) lastFocus.current = active;
      return;
    }
    const kept = lastFocus.current;
    lastFocus.current = null;
    const take = () => {
      if (kept?.isConnected) kept.focus({ preventScroll: true });
      else enter(element);
    };
    take();
    // A page still sliding in cannot take the focus yet: once it has arrived, it takes it.
    const arrived = setTimeout(() => {
      if (!element.contains(document.activeElement)) take();
    }, leaveMs + 50);
    return () => clearTimeout(arrived);
  }, [ref, top, enter]);
}

function enterDialog(frame: HTMLElement): void {
  const body = frame.querySelector<HTMLElement>(".nav-dialog-body");
  if (!body || body.contains(document.activeElement)) return;
  const first = body.querySelector<HTMLElement>(focusable);
  if (first) first.focus({ preventScroll: true });
  else {
    body.tabIndex = -1;
    body.focus({ preventScroll: true });
  }
}

function PageFrame(props: {
  drawn: Drawn;
  covered: boolean;
  top: boolean;
  first: boolean;
  onSwipeBack?: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { leaving } = props.drawn;
  useTopFocus(ref, props.top && !leaving, announcePage);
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
      aria-hidden={props.covered || leaving || !props.top}
      inert={leaving || !props.top}
      data-route={props.drawn.route.options.name}
    >
      {props.children}
      {props.onSwipeBack && <EdgeSwipe onBack={props.onSwipeBack} />}
    </div>
  );
}

function DialogFrame(props: {
  drawn: Drawn;
  covered: boolean;
  top: boolean;
  onBarrier: () => void;
  children: ReactNode;
}) {
  const placement = props.drawn.route.options.placement ?? "center";
  const ref = useRef<HTMLDivElement>(null);
  useTopFocus(ref, props.top, enterDialog);
  // The focus goes back to what opened the dialog once it closes.
  useEffect(() => {
    const opener = document.activeElement;
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      ref={ref}
      className={`nav-dialog nav-dialog-${placement}${props.covered ? " nav-dialog-covered" : ""}`}
      aria-hidden={props.covered || !props.top}
      inert={!props.top}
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
              top={index === current.length - 1}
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
            top={index === current.length - 1}
            first={index === 0}
            // Only the top route, with a route below it, is one a back button would leave.
            onSwipeBack={
              index > 0 && index === current.length - 1 ? () => void navigator.handleBack() : undefined
            }
          >
            {content}
          </PageFrame>
        );
      })}
    </div>
  );
}
