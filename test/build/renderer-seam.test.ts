import { describe, expect, it } from 'vitest';
import { uncoveredReactImport } from '../../vite.config';

describe("the app's renderer seam", () => {
  it.each([
    ['react', false],
    ['react-dom', false],
    ['react-dom/client', false],
    ['react/jsx-runtime', false],
    ['react/jsx-dev-runtime', false],
    ['react-dom/server', true],
    ['react-dom/test-utils', true],
    ['react/compiler-runtime', true],
    ['react-dom/client.js', true],
    ['preact/compat', false],
    ['react-is', false],
    ['lucide-react', false],
  ])('%s stops the build: %s', (source, stops) => {
    expect(uncoveredReactImport(source)).toBe(stops);
  });
});
