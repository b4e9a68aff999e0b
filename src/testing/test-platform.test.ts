import { expect, it } from 'vitest';
import { TestPlatform } from './test-platform.ts';

it('fails loudly when the game draws a random fraction the test did not queue', () => {
  const p = new TestPlatform();
  p.randoms.push(0.5);
  expect(p.app.random()).toBe(0.5);
  expect(() => p.app.random()).toThrow('the game drew a random fraction the test did not queue');
});
