import { Component, Injectable, InjectionToken, inject, type Type } from '@angular/core';
import { LocationStrategy } from '@angular/common';
import {
  ActivatedRouteSnapshot,
  CanMatchFn,
  NavigationBehaviorOptions,
  NavigationCancel,
  NavigationError,
  ResolveEnd,
  Router,
  Routes,
  UrlMatcher,
  UrlSegment,
  UrlSegmentGroup,
  UrlTree,
} from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import {
  STATES,
  type ParamValue,
  type StateDef,
  type StateName,
  type StateParams,
} from '../../app.states';
import { startRouteResolver } from './startRouteResolver';

type PathPart = { literal: string } | { param: string };

/** A state's URL pattern taken apart: its full path (parents' included) and its query parameters. */
export interface ParsedPattern {
  readonly path: readonly PathPart[];
  readonly query: readonly string[];
}

/** The table the app runs on; tests hand in their own. */
export const STATE_TABLE = new InjectionToken<readonly StateDef[]>('StateTable', {
  providedIn: 'root',
  factory: () => STATES,
});

/** What a navigation carries in the browser's history besides its URL. */
interface HistoryState {
  stateName?: string;
  stateParams?: Record<string, ParamValue>;
  /** A passage through the empty page, see `$state.go`. */
  passage?: boolean;
}

/** The path under each parent of the empty page a re-entry passes through; no address reaches it. */
const PASSAGE = '~';

/** Shown for no time: it makes the outlet let go of the page that is being entered again. */
@Component({ template: '' })
class PassagePage {}

const passageRoute = {
  path: PASSAGE,
  component: PassagePage,
  canMatch: [
    () =>
      (inject(Router).currentNavigation()?.extras.state as HistoryState | undefined)?.passage ===
      true,
  ],
};

/** The abstract ancestor of a state: the table entry whose name prefixes it ("app" for "app.Home"). */
function parentOf(def: StateDef, table: readonly StateDef[]): StateDef | undefined {
  const dot = def.name.lastIndexOf('.');
  return dot < 0 ? undefined : table.find((s) => s.name === def.name.slice(0, dot));
}

/** "/AddIssue/:FromPage?IssueId?LineItemId" → path parts and query names; the parent's path goes first. */
export function parsePattern(def: StateDef, table: readonly StateDef[]): ParsedPattern {
  const [pathText, ...query] = def.url.split('?');
  const own = pathText
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment): PathPart =>
      segment.startsWith(':') ? { param: segment.slice(1) } : { literal: segment },
    );
  const parent = parentOf(def, table);
  return { path: [...(parent ? parsePattern(parent, table).path : []), ...own], query };
}

/** Path parameters may be left out from the end ("/app/schedule" for "/schedule/:scheduleId"). */
function matcherFor(parts: readonly PathPart[]): UrlMatcher {
  return (segments) => {
    const posParams: Record<string, UrlSegment> = {};
    let i = 0;
    for (const [k, part] of parts.entries()) {
      const segment = segments[i];
      if ('literal' in part) {
        if (segment?.path !== part.literal) return null;
      } else if (!segment) {
        return parts.slice(k).every((p) => 'param' in p)
          ? { consumed: segments.slice(0, i), posParams }
          : null;
      } else {
        posParams[part.param] = segment;
      }
      i++;
    }
    return { consumed: segments.slice(0, i), posParams };
  };
}

/** The state a navigation names, when it came from `go` or from a history entry `go` made. */
function namedState(router: Router): string | undefined {
  return (router.currentNavigation()?.extras.state as HistoryState | undefined)?.stateName;
}

/**
 * The router's routes for a table: each abstract state a parent route holding its children, each
 * other state a route of its own, and the fallback rule for every address that names no state.
 * States sharing one URL pattern are told apart by the name the navigation carries; a bare URL
 * opens the first of them. `pages` loads the page of each state.
 */
export function buildRoutes(table: readonly StateDef[], pages: Readonly<Record<string, () => Promise<Type<unknown>>>>): Routes {
  const patterns = new Map(table.map((def) => [def.name, parsePattern(def, table)]));
  const ownParts = (def: StateDef) => {
    const parent = parentOf(def, table);
    return patterns.get(def.name)!.path.slice(parent ? patterns.get(parent.name)!.path.length : 0);
  };
  const sharing = (def: StateDef) =>
    table.filter(
      (s) =>
        s !== def &&
        s.kind !== 'abstract' &&
        s.url === def.url &&
        parentOf(s, table) === parentOf(def, table),
    );
  const routeOf = (def: StateDef) => {
    const rivals = sharing(def).map((s) => s.name);
    const canMatch: CanMatchFn[] = rivals.length
      ? [
          () => {
            const named = namedState(inject(Router));
            return named === undefined || named === def.name || !rivals.includes(named);
          },
        ]
      : [];
    return {
      matcher: matcherFor(ownParts(def)),
      loadComponent: pages[def.name],
      data: { stateName: def.name },
      canMatch,
    };
  };
  const fallback = () => {
    const router = inject(Router);
    const state = inject($state);
    return router.parseUrl(state.url(inject(startRouteResolver).resolve()));
  };

  const routes: Routes = [{ path: '', pathMatch: 'full', redirectTo: fallback }, passageRoute];
  for (const def of table) {
    if (def.kind === 'abstract') {
      routes.push({
        matcher: matcherFor(ownParts(def)),
        loadComponent: pages[def.name],
        data: { stateName: def.name },
        // The parent alone names no state.
        children: [
          { path: '', pathMatch: 'full', redirectTo: fallback },
          passageRoute,
          ...table.filter((s) => parentOf(s, table) === def).map(routeOf),
        ],
      });
    } else if (!parentOf(def, table)) {
      routes.push(routeOf(def));
    }
  }
  routes.push({ path: '**', redirectTo: fallback });
  return routes;
}

function text(value: ParamValue): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

function sameParams(a: StateParams, b: StateParams): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((k) => a[k] === b[k]);
}

/**
 * Navigation by state name. Opens a state with its parameters (URL parameters go into the hash URL,
 * the others into the history entry), and knows the current state and its parameters: path and
 * query parameters as text, the others as given or their defaults. The current state's name is
 * kept here, not read back from the URL, since three states share one URL.
 */
@Injectable({ providedIn: 'root' })
export class $state {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly locationStrategy = inject(LocationStrategy);
  private readonly table = inject(STATE_TABLE);
  private readonly byName = new Map(this.table.map((def) => [def.name, def]));
  private readonly patterns = new Map(
    this.table.map((def) => [def.name, parsePattern(def, this.table)]),
  );
  private before: { current: StateDef | undefined; params: StateParams } | undefined;
  private readonly outletsSeen = new Set<string>();
  private waiting: { outlet: string; resolve: () => void }[] = [];
  /** Set by a sign-out: whether someone has signed in again since. */
  private signedInAgain: (() => boolean) | undefined;

  /** The state shown now; undefined until the first navigation has resolved. */
  current: StateDef | undefined;
  /** The current state's parameters. */
  params: StateParams = {};
  /** The current state's page has entered: its transition is over and the page it replaced is gone. */
  entered = false;

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof ResolveEnd) {
        this.before = { current: this.current, params: this.params };
        this.arrive(event.state.root);
      } else if (
        (event instanceof NavigationCancel || event instanceof NavigationError) &&
        this.before
      ) {
        ({ current: this.current, params: this.params } = this.before);
        this.entered = true; // the page shown before stays
        this.before = undefined;
      }
    });
  }

  get(name: string): StateDef | undefined {
    return this.byName.get(name);
  }

  is(name: StateName): boolean {
    return this.current?.name === name;
  }

  /**
   * Opens a state; resolves once its page has entered, to false when the navigation did not happen
   * (unknown or abstract state, cancelled).
   */
  go(name: StateName, params: StateParams = {}): Promise<boolean> {
    return this.open(name, params, false);
  }

  /**
   * After a sign-out only the states that open signed out are opened, until `signedIn` answers
   * true: a screen's own step after a failed request (a 401 that signed the user out) must not
   * carry the app away from the sign-in screen, nor send requests without a sign-in.
   */
  signedOut(signedIn: () => boolean): void {
    this.signedInAgain = signedIn;
  }

  /** Enters the current state again with its parameters: its page is built anew. */
  reload(): Promise<boolean> {
    return this.current
      ? this.open(this.current.name as StateName, this.params, true)
      : Promise.resolve(false);
  }

  private open(name: StateName, params: StateParams, again: boolean): Promise<boolean> {
    const def = this.byName.get(name);
    if (!def || def.kind === 'abstract') {
      console.error(`Cannot open the state "${name}"`);
      return Promise.resolve(false);
    }
    if (this.signedInAgain && !def.openSignedOut) {
      if (!this.signedInAgain()) {
        console.warn(`Not opening "${name}": nobody is signed in`);
        return Promise.resolve(false);
      }
      this.signedInAgain = undefined;
    }
    const stateParams: Record<string, ParamValue> = {};
    for (const key of Object.keys(def.params ?? {})) {
      if (params[key] !== undefined) stateParams[key] = params[key];
    }
    if (
      !again &&
      this.current === def &&
      sameParams(this.params, this.paramsOf(def, this.urlParams(def, params), stateParams))
    ) {
      return Promise.resolve(true);
    }
    const target = this.tree(def, params);
    const state: HistoryState = { stateName: name, stateParams };
    return this.passIfSamePath(def, target).then(() =>
      this.navigate(target, { state, onSameUrlNavigation: 'reload' }, this.outletOf(def)),
    );
  }

  /**
   * Called by each outlet once a page has entered in it: its transition has ended and the pages it
   * replaced are gone. `outlet` is the parent state's name, '' for the start page's own outlet.
   */
  outletSettled(outlet: string): void {
    this.outletsSeen.add(outlet);
    if (this.current && outlet === this.outletOf(this.current)) this.entered = true;
    const ready = this.waiting.filter((w) => w.outlet === outlet);
    this.waiting = this.waiting.filter((w) => w.outlet !== outlet);
    for (const w of ready) w.resolve();
  }

  private outletOf(def: StateDef): string {
    return parentOf(def, this.table)?.name ?? '';
  }

  /**
   * Navigates and resolves once the page has entered its outlet, so that the next navigation finds
   * the outlet settled (an outlet that has never shown a page holds nothing to wait for).
   */
  private navigate(
    tree: UrlTree,
    extras: NavigationBehaviorOptions,
    outlet: string,
  ): Promise<boolean> {
    let entered: Promise<void> = Promise.resolve();
    let release = () => undefined as void;
    if (this.outletsSeen.has(outlet)) {
      entered = new Promise<void>((resolve) => {
        const waiter = { outlet, resolve };
        this.waiting.push(waiter);
        const timer = setTimeout(release, 3000); // never hang on a transition that does not come
        release = () => {
          clearTimeout(timer);
          this.waiting = this.waiting.filter((w) => w !== waiter);
          resolve();
        };
      });
    }
    // Every entry builds its page anew and stacks nothing behind it.
    this.navCtrl.setDirection('root', false);
    return this.router.navigateByUrl(tree, extras).then(
      async (done) => {
        if (done) await entered;
        else release();
        return done;
      },
      (error: unknown) => {
        release();
        throw error;
      },
    );
  }

  /**
   * Ionic's outlet keeps a page per address path and would hand the shown page back when only
   * the query, the parameters outside the URL or the state (of a shared pattern) change. Passing
   * through an empty page first (not recorded in the history) lets it go, so the entry is fresh.
   */
  private passIfSamePath(def: StateDef, target: UrlTree): Promise<unknown> {
    const path = (tree: UrlTree) => this.router.serializeUrl(new UrlTree(tree.root));
    if (path(target) !== path(this.router.parseUrl(this.router.url))) return Promise.resolve();
    const parent = parentOf(def, this.table);
    const segments = [
      ...(parent ? this.patterns.get(parent.name)!.path : []),
      { literal: PASSAGE },
    ];
    const passage = new UrlTree(
      new UrlSegmentGroup([], {
        primary: new UrlSegmentGroup(
          segments.map((p) => new UrlSegment('literal' in p ? p.literal : '', {})),
          {},
        ),
      }),
    );
    const state: HistoryState = { passage: true };
    return this.navigate(passage, { skipLocationChange: true, state }, this.outletOf(def));
  }

  /** The router URL of a state ("/app/AddIssue/x?IssueId=5"). */
  url(name: string, params: StateParams = {}): string {
    const def = this.byName.get(name);
    if (!def) throw new Error(`Unknown state "${name}"`);
    return this.router.serializeUrl(this.tree(def, params));
  }

  /** The address of a state as a page link ("#/app/Home"). */
  href(name: string, params: StateParams = {}): string {
    return this.locationStrategy.prepareExternalUrl(this.url(name, params));
  }

  private tree(def: StateDef, params: StateParams): UrlTree {
    const { path, query } = this.patterns.get(def.name)!;
    const segments: UrlSegment[] = [];
    for (const part of path) {
      const value = 'literal' in part ? part.literal : text(params[part.param]);
      if (value === undefined) break; // the rest of the path is optional parameters
      segments.push(new UrlSegment(value, {}));
    }
    const queryParams: Record<string, string> = {};
    for (const key of query) {
      const value = params[key];
      if (value !== undefined && value !== null) queryParams[key] = String(value);
    }
    const root = new UrlSegmentGroup(
      [],
      segments.length ? { primary: new UrlSegmentGroup(segments, {}) } : {},
    );
    return new UrlTree(root, queryParams);
  }

  /** The URL parameters of a state as the URL will give them back: text, or absent. */
  private urlParams(def: StateDef, params: StateParams): Record<string, string | undefined> {
    const { path, query } = this.patterns.get(def.name)!;
    const out: Record<string, string | undefined> = {};
    let pathEnded = false;
    for (const part of path) {
      if ('literal' in part) continue;
      const value: string | undefined = pathEnded ? undefined : text(params[part.param]);
      pathEnded ||= value === undefined;
      out[part.param] = value;
    }
    for (const key of query) {
      const value = params[key];
      out[key] = value === undefined || value === null ? undefined : String(value);
    }
    return out;
  }

  private paramsOf(
    def: StateDef,
    fromUrl: Record<string, string | undefined>,
    given: StateParams,
  ): StateParams {
    const out: Record<string, ParamValue> = { ...fromUrl };
    for (const [key, fallback] of Object.entries(def.params ?? {})) {
      out[key] = given[key] !== undefined ? given[key] : fallback;
    }
    return out;
  }

  private arrive(root: ActivatedRouteSnapshot): void {
    let leaf = root;
    while (leaf.firstChild) leaf = leaf.firstChild;
    const def = this.byName.get(leaf.data['stateName'] as string);
    if (!def) return;
    const { path, query } = this.patterns.get(def.name)!;
    const fromUrl: Record<string, string | undefined> = {};
    for (const part of path) if ('param' in part) fromUrl[part.param] = leaf.params[part.param];
    for (const key of query) {
      const value: unknown = leaf.queryParams[key];
      fromUrl[key] = Array.isArray(value) ? String(value[0]) : (value as string | undefined);
    }
    const carried = this.router.currentNavigation()?.extras.state as HistoryState | undefined;
    const given = carried?.stateName === def.name ? (carried.stateParams ?? {}) : {};
    this.current = def;
    this.entered = false;
    this.params = this.paramsOf(def, fromUrl, given);
  }
}

/**
 * Ionic's strategy, except that a state's page is never kept for reuse: each entry builds it anew,
 * so its entry work always runs on a fresh page. The abstract parent's layout stays.
 */
@Injectable()
export class StateRouteStrategy extends IonicRouteStrategy {
  private readonly table = inject(STATE_TABLE);

  override shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    const def = this.table.find((s) => s.name === future.data['stateName']);
    if (def && def.kind !== 'abstract') return false;
    return super.shouldReuseRoute(future, curr);
  }
}
