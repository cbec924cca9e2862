import { expect, type Page } from './test';

/**
 * The page was drawn by Preact, as the app is, and nothing on it by React DOM. Told apart by what each
 * leaves on the nodes: Preact its tree on the container (`__k`), React DOM its fibres on every node.
 * Script names say nothing here: a dev server names a bundled package after the import it answers.
 */
export async function expectPreactRenders(page: Page): Promise<void> {
  const marks = await page.locator('#root').evaluate((container) => ({
    preact: '__k' in container,
    react: [container, ...container.querySelectorAll('*')].some((node) => Object.keys(node).some((key) => key.startsWith('__react'))),
  }));
  expect(marks).toEqual({ preact: true, react: false });
}
