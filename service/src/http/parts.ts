// Long work done in parts, with a turn for other requests between two parts.

/** Characters of a large text checked or decoded at a time, with a turn for other work after each part (a multiple of 4, for base64). */
export const TEXT_PART = 256 * 1024;

/** Lets other work run between two parts of a long piece of work. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
