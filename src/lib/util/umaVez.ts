/** A callback that answers only the first time; later calls do nothing. */
export function umaVez<T extends unknown[]>(fn: ((...args: T) => void) | undefined): (...args: T) => void {
  let chamado = false;
  return (...args: T) => {
    if (chamado) return;
    chamado = true;
    fn?.(...args);
  };
}
