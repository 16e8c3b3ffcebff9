/** Runs `task` after `ms`; answers the function that cancels it. */
export type Later = (ms: number, task: () => void) => () => void;

/** `Later` on the event loop's timers. */
export const timeout: Later = (ms, task) => {
  const timer = setTimeout(task, ms);
  return () => clearTimeout(timer);
};
