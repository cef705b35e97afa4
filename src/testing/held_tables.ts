// Holds each import of a part of a message table until a test lets it through, so that a test can look at
// what the app draws or answers while a part is still on its way. The test file mocks `l10n/load` with a
// spy around the real `importTable` and hands that spy in.
import type { MockedFunction } from 'vitest';
import type { importTable } from '../l10n/load';

export function holdTableImports(imports: MockedFunction<typeof importTable>) {
  const real = imports.getMockImplementation();
  if (real === undefined) throw new Error('no table loader');
  const held: (() => void)[] = [];
  imports.mockImplementation(async (language, part) => {
    await new Promise<void>((resolve) => held.push(resolve));
    return real(language, part);
  });
  return {
    asked: () => imports.mock.calls,
    /** Lets every import asked for so far through, and waits a turn for them to arrive. */
    release: async () => {
      for (const resolve of held.splice(0)) resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}
