/** An answer of the database worker that carries this text cannot be posted (with `unpostableAnswerWorker`). */
export const unpostableText = 'this answer cannot be posted';
