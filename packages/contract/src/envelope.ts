/** A success answer: what the call returns sits under `data`. */
export interface Answer<T> {
  data: T;
  message?: string;
}

/** A refusal: the text the client shows. */
export interface Refusal {
  message: string;
}
