// The practice server answers 401 to a request whose token no longer opens a session: it expired,
// was revoked, or its account is gone. Those who sign the client out are told of each such answer.

type Listener = (token: string) => void;

const listeners = new Set<Listener>();

/** Makes `ended` hear of every token that the server refuses; gives the way to stop. */
export function onSessionEnded(ended: Listener): () => void {
  listeners.add(ended);
  return () => {
    listeners.delete(ended);
  };
}

/** Tells the listeners that the server refused `token`. */
export function reportSessionEnded(token: string): void {
  for (const ended of listeners) ended(token);
}
