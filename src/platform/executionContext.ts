/**
 * Another execution context of the app, as its starter hands it back: its own copy of every module
 * variable, reached only by messages. A Web Worker is one; so is whatever runs the app's code apart on the phone.
 */
export interface ExecutionContext {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  terminate(): void;
}

/**
 * Starts a fresh context that runs one of the app's entry modules. A routine cannot cross into
 * another context, so facilities that run app code apart are handed the way to start it instead.
 */
export type ExecutionContextStarter = () => ExecutionContext;
