// The route registry: route names to page builders, the first route stack, and route
// generation for every push by name.
import type { ReactElement } from 'react';

import type { DeepLink } from '../use_cases/deep_linking/deep_link';

/** A failure caused by a wrong argument (a missing or unknown route name). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** What a push by name carries: the route name (may be absent) and the argument. */
export interface RouteSettings {
  readonly name?: string | null;
  readonly argument?: unknown;
}

/** What a page builder is given besides its argument; the navigation shell fills it in. */
export interface PageContext {
  /** Pushes the named page on top; completes with the result the page closes with. */
  push(name: string, argument?: unknown): Promise<unknown>;
  /** Closes this page, handing `result` back to whoever pushed it. */
  pop(result?: unknown): void;
}

export type PageBuilder = (context: PageContext, argument: unknown) => ReactElement;

/** A full-screen page route: its settings and the page, built when the route is shown. */
export interface PageRoute {
  readonly settings: RouteSettings & { readonly name: string };
  build(context: PageContext): ReactElement;
}

export class RoutingHandler {
  private readonly table = new Map<string, PageBuilder>();

  constructor(readonly initialRoutes: readonly DeepLink[]) {}

  /** Adds or replaces the builder for `name`. */
  register(name: string, builder: PageBuilder): void {
    this.table.set(name, builder);
  }

  /** The registered route names, in registration order. */
  get routeNames(): string[] {
    return [...this.table.keys()];
  }

  generateRoute(settings: RouteSettings): PageRoute {
    const { name } = settings;
    if (name === undefined || name === null) {
      throw new ArgumentError('Route name cannot be null');
    }
    const builder = this.table.get(name);
    if (!builder) throw new ArgumentError(`No such route registered: '${name}'`);
    return {
      settings: { ...settings, name },
      build: (context) => builder(context, settings.argument),
    };
  }

  /** The first route stack, bottom first. */
  generateInitialRoutes(): PageRoute[] {
    return this.initialRoutes.map((link) =>
      this.generateRoute({ name: link.path, argument: link.articleId }),
    );
  }
}
