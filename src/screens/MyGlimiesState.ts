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
    const unsubscribe = this.model.followGlimyChanges(() => void this.refresh());
    return () => {
      this.close();
      unsubscribe();
    };
  }
}
