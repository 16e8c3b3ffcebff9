// Where the local adapter keeps its state in the key-value store (localStorage
// in the browser). The end-to-end helpers sign a page in by writing these.
export const sessionKey = "glimies.session";
export const deviceKey = "glimies.device";
