// Kept apart from the recogniser, whose code loads on first use.

/** The status while the recogniser hears; "notListening" and then "done" follow when it ends. */
export const SPEECH_LISTENING = 'listening';
export const SPEECH_NOT_LISTENING = 'notListening';
export const SPEECH_DONE = 'done';
