import { markRaw, toRaw, type Directive } from 'vue';
import { App, type Section } from '../core/app';
import type { InputRefName } from '../core/input-names';

/** Every name by which a control of the page can run an operation. */
export const HANDLER_NAMES = [
  'Goto',
  'AlertLeftPressed',
  'FBLoginPress',
  'WCLoginPress',
  'SkipLogin',
  'Logout',
  'QLoginPress',
  'StartChallenge',
  'BackToChallenge',
  'Share2FB',
  'SetTotalRound',
  'SetRoundTime',
  'SetBreakTime',
  'StartTraining',
  'BackToTraining',
  'ShowPreRec',
  'ShowNextRec',
  'SelFriendsRanking',
  'SelGlobalRanking',
  'ShowMore',
  'EditProfile',
  'ConnectDevice',
  'Config',
  'SetLanguage',
  'SetSensitivity',
  'EditHeight',
  'EditWeight',
  'EditGender',
  'EditUnits',
  'BackToProfile',
  'SaveProfile',
  'SaveDeviceConstA',
  'ResetDeviceConstA',
  'SaveDeviceConstB',
  'ResetDeviceConstB',
  'SaveAlgoParameter',
  'ResetAlgoParameter',
  'SetAppLanguage',
  'MagicDBG',
] as const;

export type HandlerName = (typeof HANDLER_NAMES)[number];

/**
 * What a control may name: an operation of the handler table, or a field of the model (whose
 * held callback runs, as the dialogs' right buttons do). A misspelt name fails the type check.
 */
export type RunName = HandlerName | keyof App;

export type { InputRefName };

/**
 * The live registry of input refs: an entry is present exactly while its input element is
 * mounted, and its `value` is the field's current text.
 */
export type InputRefs = Partial<Record<InputRefName, HTMLInputElement>>;

/** What the view adds to the model's fields. */
export interface ViewMembers {
  /** The model itself: the page's data. */
  readonly $data: App;
  readonly $refs: InputRefs;
  /** Runs the control's named operation; see `View.$run`. */
  $run(name: RunName, ...args: unknown[]): void;
  isMe(a: unknown, b: unknown): boolean;
  renderMe(): boolean;
  haveLeftData(): boolean;
  haveRightData(): boolean;
}

/**
 * The view model: every field of the model under its own name (reads and writes go to the
 * model), plus the input refs and the predicates. Handlers run with it as `this`.
 */
export type View = App & ViewMembers;

// Handlers take whatever their control passes (only Goto takes an argument).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler = (this: View, ...args: any[]) => unknown;

export type HandlerTable = Partial<Record<HandlerName, Handler>>;

const handlerTable: HandlerTable = {};

/**
 * Adds entries to the handler table. Each module binds its operations here once they exist;
 * binding a name twice replaces the entry.
 */
export function registerHandlers(entries: HandlerTable): void {
  for (const [name, handler] of Object.entries(entries) as [HandlerName, Handler][]) {
    if (!(HANDLER_NAMES as readonly string[]).includes(name))
      throw new Error(`no page control is named ${name}`);
    handlerTable[name] = handler;
  }
}

export function handlers(): Readonly<HandlerTable> {
  return handlerTable;
}

/** Reads a text as a number the way the ranking compares them; a text that is no number never matches. */
function asNumber(value: unknown): unknown {
  return typeof value === 'string' ? Number(value) : value;
}

/** `isMe`: equal, where a text compared with a number is read as a number first. */
export function isMe(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' || typeof b === 'number') return asNumber(a) === asNumber(b);
  return a === b;
}

function reportFailure(name: string, err: unknown): void {
  console.error(`handler ${name} failed:`, err);
}

function makeView(model: App): View {
  const refs: InputRefs = {};

  const members: ViewMembers = {
    $data: model,
    $refs: refs,

    /**
     * A name that is a field of the model always means that field: the field's callback is
     * run with no context (the right buttons of the dialogs hold their callbacks this way).
     * Any other name runs its handler-table entry with the view as `this`. A failure is
     * reported to the console and the page goes on; the page redraws after the handler has
     * returned, so every field it set shows together.
     */
    $run(name: RunName, ...args: unknown[]): void {
      try {
        let result: unknown;
        if (Object.prototype.hasOwnProperty.call(toRaw(model), name)) {
          const held = (model as unknown as Record<string, unknown>)[name];
          if (typeof held !== 'function') return;
          result = (held as () => unknown)();
        } else {
          const handler = handlerTable[name as HandlerName];
          if (!handler) {
            console.warn(`no handler is bound to ${name}`);
            return;
          }
          result = handler.apply(view, args);
        }
        if (result instanceof Promise) result.catch((err: unknown) => reportFailure(name, err));
      } catch (err) {
        reportFailure(name, err);
      }
    },

    isMe,

    renderMe(): boolean {
      return model.isLogin === true && model.onTopList === false;
    },

    haveLeftData(): boolean {
      return model.resultId > 0 && model.allResults[model.resultId - 1] != null;
    },

    haveRightData(): boolean {
      return model.resultId < 9;
    },
  };

  // Kept out of Vue's deep reactivity: the model behind it is reactive already.
  markRaw(members);
  const own = (key: PropertyKey) => Object.prototype.hasOwnProperty.call(members, key);

  // The view holds no copy: every other name reads and writes the model (the reactive one, so
  // that reads in a render are tracked and writes redraw).
  const view = new Proxy(members, {
    get: (target, key) => (own(key) ? Reflect.get(target, key) : Reflect.get(model, key)),
    set: (_target, key, value) => {
      if (own(key)) return false;
      return Reflect.set(model, key, value);
    },
    has: (_target, key) => own(key) || Reflect.has(model, key),
  }) as unknown as View;

  return view;
}

/** The one view of the app, made once when the page is built. */
export let g_View: View;

/** Makes `g_View` on the model and binds the core entries of the handler table. */
export function createView(model: App): View {
  g_View = makeView(model);
  registerHandlers({
    Goto(this: View, page: Section) {
      // The model's own operation, run on the view: it reads and writes the same fields.
      App.prototype.Goto.call(this, page);
    },
    AlertLeftPressed(this: View) {
      // The held callback runs with no context of the view.
      const held = this.AlertLeftPressed;
      if (typeof held === 'function') held();
    },
  });
  return g_View;
}

/** Runs a named control operation on the current view; a no-op before the view exists. */
export function run(name: RunName, ...args: unknown[]): void {
  g_View?.$run(name, ...args);
}

/**
 * `v-input-ref="'refFullName'"`: offers the input element under that name while it is mounted.
 * The entry goes at the redraw that removes the element, so a handler that hides the element
 * can still read it until it returns.
 */
export const vInputRef: Directive<HTMLInputElement, InputRefName> = {
  mounted(el, binding) {
    if (g_View) g_View.$refs[binding.value] = el;
  },
  unmounted(el, binding) {
    if (g_View && g_View.$refs[binding.value] === el) delete g_View.$refs[binding.value];
  },
};
