import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

/** The flattened style of the nearest host view above `node` whose style sets `property`. */
export function styledAbove(node: ReactTestInstance, property: string): Record<string, unknown> {
  for (let at = node.parent; at; at = at.parent) {
    const style = (StyleSheet.flatten(at.props.style) ?? {}) as Record<string, unknown>;
    if (typeof at.type === 'string' && property in style) return style;
  }
  throw new Error(`no view above sets ${property}`);
}
