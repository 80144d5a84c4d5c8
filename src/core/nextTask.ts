/**
 * Resolves in a task of its own: a long piece of start-up work (evaluating a bundle's modules, making
 * the store tree, evaluating a screen's modules) split at it lets the browser draw and take input in
 * between, instead of holding the page for the whole.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
