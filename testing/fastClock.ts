// Loaded in the database worker before its own code: its clock runs 50 times as fast as the real one, so that
// a job of a few hundred milliseconds looks, to the worker, like one of half a minute.

export const clockSpeed = 50;

const realNow = Date.now.bind(Date);
const started = realNow();
Date.now = () => started + (realNow() - started) * clockSpeed;
