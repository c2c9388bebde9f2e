import type { MemoryPlatform } from './memoryPlatform';

/**
 * From now on every request reaches the server at once, but its answer reaches the app only once
 * the returned release is called: as a slow network hands back an answer the server has already acted on.
 */
export function holdAnswers(memory: MemoryPlatform): () => void {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const http = memory.http;
  memory.http = {
    post: async (...request) => {
      const answer = await http.post(...request);
      await held;
      return answer;
    },
  };
  return release;
}
