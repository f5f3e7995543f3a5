// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { el } from './dom';

describe('el', () => {
  it('keeps user text as text and never turns an on… attribute text into an inline script', () => {
    const name = '<img src=x onerror="alert(1)">';
    const clicks: string[] = [];
    const node = el('div', { onclick: () => clicks.push('tap'), onmouseover: name, ONERROR: 'alert(1)', title: name }, name, 42);
    expect(node.children.length).toBe(0);
    expect(node.textContent).toBe(`${name}42`);
    expect(node.title).toBe(name);
    // Only `title` remains: the click handler becomes a listener, while the strings under
    // `onmouseover` and `ONERROR` are dropped, since `setAttrs` matches the `on` prefix in either
    // case and accepts functions alone.
    expect(node.getAttributeNames()).toEqual(['title']);
    node.click();
    expect(clicks).toEqual(['tap']);
  });
});
