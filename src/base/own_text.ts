/**
 * The text as a string of its own. A piece cut out of a longer string may be kept by the engine as
 * a view into it, so one piece kept would hold all of the longer string (a stretch of a file or a
 * reply read); joined to a character and cut again, it is copied out instead.
 */
export const ownText = (text: string): string => (text.length < 13 ? text : ` ${text}`.slice(1));
