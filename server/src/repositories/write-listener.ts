/** Told after every committed write that can change a cached answer. */
export type WriteListener = () => void;

export const ignoreWrites: WriteListener = () => {};
