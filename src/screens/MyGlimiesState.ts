import { debugLog, errorText } from "@/helpers/debugLog";
import { GlimyModel } from "@/models/GlimyModel";
import { PagedList, pageOf } from "@/models/PagedList";

/** The own-posts list, read afresh whenever the person's posts change or the person pulls. */
export class MyGlimiesState extends PagedList {
  constructor(private readonly model: GlimyModel = GlimyModel()) {
    super(async (after) =>
      pageOf(await model.getMyGlimies({ loadMore: after !== undefined, lastDoc: after })),
    );
  }

  /** Reads the first page and follows the person's posts; answers the function that stops it all. */
  start(): () => void {
    void this.refresh();
    let initial = true;
    const unsubscribe = this.model.getGlimyStream(
      () => {
        // The stream's first event only says what the first read is already reading.
        if (initial) {
          initial = false;
          return;
        }
        void this.refresh();
      },
      (error) => debugLog(`getGlimyStream() -> error: ${errorText(error)}`),
    );
    return () => {
      this.close();
      unsubscribe();
    };
  }
}
