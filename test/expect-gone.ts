/* Waiting for an element to go, without printing it on every try. */
import type { ReactTestInstance } from 'react-test-renderer';

function describeElement(found: ReactTestInstance): string {
  const type = typeof found.type === 'string' ? found.type : (found.type.displayName ?? found.type.name ?? 'element');
  const props = found.props as { testID?: unknown; children?: unknown };
  const label = typeof props.testID === 'string' ? ` testID="${props.testID}"` : '';
  const text = typeof props.children === 'string' ? ` "${props.children}"` : '';
  return `<${type}${label}>${text}`;
}

/**
 * Throws a short error while `found` is an element, for `waitFor` and `eventually`. A failed
 * `expect(found).toBeNull()` prints the element, and printing one walks the whole rendered
 * tree: seconds on a full page, each try, with the test's event loop (the page's answers
 * included) stopped meanwhile.
 */
export function expectGone(found: ReactTestInstance | null): void {
  if (found !== null) throw new Error(`still shown: ${describeElement(found)}`);
}
