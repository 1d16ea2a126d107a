// Loaded in the database worker before its own code: its clock runs 30 times as fast as the real one, so that
// a job of a second looks, to the worker, like one of half a minute.

export const clockSpeed = 30;

const realNow = Date.now.bind(Date);
const started = realNow();
Date.now = () => started + (realNow() - started) * clockSpeed;
