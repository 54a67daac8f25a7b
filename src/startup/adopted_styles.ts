// Ionic's components put their styles into <style> elements, which the app's content policy refuses as inline
// styles. The same rules as constructed style sheets are allowed, so they are adopted instead.

type Inserter = (this: Node, ...args: never[]) => unknown;

function adopt(style: HTMLStyleElement): void {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(style.textContent ?? '');
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

function isStyle(node: unknown): node is HTMLStyleElement {
  return node instanceof HTMLStyleElement;
}

export function adoptInjectedStyles(head: HTMLHeadElement = document.head): void {
  const proto = Object.getPrototypeOf(head) as Record<string, Inserter>;
  for (const method of ['appendChild', 'insertBefore', 'append', 'prepend'] as const) {
    const original = proto[method] as Inserter;
    Object.defineProperty(head, method, {
      configurable: true,
      value(this: Node, ...args: unknown[]) {
        const nodes = method === 'append' || method === 'prepend' ? args : args.slice(0, 1);
        const rest = nodes.filter((node) => !isStyle(node) || (adopt(node), false));
        if (rest.length === nodes.length) return original.apply(this, args as never[]);
        if (method === 'append' || method === 'prepend') return original.apply(this, rest as never[]);
        return args[0];
      },
    });
  }
}
