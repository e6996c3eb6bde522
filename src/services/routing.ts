import { Injectable, inject, signal } from '@angular/core';
import { Module, itemsOf } from '../datatypes/module';
import type { ModuleItem, Routing, RoutingExpression, RoutingGroup } from '../datatypes/module-item';
import { isRecord, leadingNumber, wholeNumberOf } from '../datatypes/reading';
import type { Response } from '../datatypes/response';
import { DEVICE } from '../platform/device';
import { QuestionProgress, questionProgress } from './question-progress';
import { ResponseSRVC } from './response';

/** The item indexes of one module in the order reached, each at most once. */
interface VisitHistory {
  order: number[];
  members: Set<number>;
}

type Connective = 'and' | 'or';

// The server writes the group connective as a word or as the operator sign, in any case.
const CONNECTIVES: Readonly<Record<string, Connective>> = { and: 'and', '&&': 'and', or: 'or', '||': 'or' };

/** Chooses the next and the previous item of the running module by its routing and the visit history. */
@Injectable({ providedIn: 'root' })
export class RoutingSRVC {
  private readonly responses = inject(ResponseSRVC);
  private readonly deviceIdentity = inject(DEVICE);

  private module: Module | undefined;
  private currentItem: ModuleItem | undefined;
  private readonly histories = new Map<string, VisitHistory>();
  /** Counts the moves along the histories, so that a view or computed of the position reads it again after each. */
  private readonly moves = signal(0);
  // Item positions by id, built once per item list, so that each routing step costs no scan.
  private readonly positions = new WeakMap<ModuleItem[], Map<number, number>>();

  /** A module set again continues its history. */
  setModule(module: Module): void {
    this.module = module;
    if (!this.histories.has(historyKey(module.id))) this.histories.set(historyKey(module.id), { order: [], members: new Set() });
    this.addHistory(0);
    this.moved();
  }

  /** The item indexes of the current module in the order reached; the last is the item shown. */
  visitHistory(): readonly number[] {
    return this.history()?.order ?? [];
  }

  /** Takes up the history of a module run in an earlier run of the app: once set, the module goes on at its last item. */
  restoreHistory(moduleId: unknown, order: readonly number[]): void {
    this.histories.set(historyKey(moduleId), { order: [...order], members: new Set(order) });
    this.currentItem = undefined;
    this.moved();
  }

  /** The item to show next, or none when the module has no further item. */
  getNextItem(firstTime = false): ModuleItem | undefined {
    const history = this.history();
    if (!history) return undefined;
    for (let passing = false; ; passing = true) {
      const reached = history.order.length;
      if (this.currentItem && isRecord(this.currentItem.routing)) {
        console.log('We have routing on the current item');
        this.addHistory(this.getIndexFromRouting(this.currentItem.routing));
      } else if (this.currentItem && !firstTime) {
        this.addHistory(this.lastOf(history) + 1);
      }
      // A photo item whose way on leads nowhere new is given rather than passed for ever.
      const stuck = passing && history.order.length === reached;
      this.currentItem = this.itemAt(this.lastOf(history));
      if (stuck || !this.isPassedOver(this.currentItem)) return this.currentItem;
      firstTime = false;
    }
  }

  /** The item to show when going back along the history. */
  getPrevItem(): ModuleItem | undefined {
    const history = this.history();
    if (!history) return undefined;
    do {
      if (history.order.length > 1) this.popHistory();
      this.currentItem = this.itemAt(this.lastOf(history));
    } while (this.isPassedOver(this.currentItem) && history.order.length > 1);
    return this.currentItem;
  }

  addHistory(index: number): void {
    const history = this.history();
    if (!history || history.members.has(index)) return;
    history.order.push(index);
    history.members.add(index);
    this.moved();
  }

  popHistory(): number | undefined {
    const history = this.history();
    const index = history?.order.pop();
    if (index !== undefined) history?.members.delete(index);
    if (index !== undefined) this.moved();
    return index;
  }

  getLastHistory(): number | undefined {
    return this.history()?.order.at(-1);
  }

  isFirstItem(): boolean {
    return this.history()?.order.length === 1;
  }

  isLastItem(): boolean {
    return this.getLastHistory() === itemsOf(this.module).length - 1;
  }

  /**
   * The stored answers of the items on the current module's visit history: the path that led to
   * the end. An item answered and then routed past, after a changed answer further back, is no
   * longer on it; its answer stays in the store for a later run of the module, but is not sent.
   */
  answersOnPath(): Map<number, Response> {
    const stored = this.responses.getResponses();
    const onPath = new Map<number, Response>();
    for (const index of this.history()?.order ?? []) {
      const id = wholeNumberOf(this.itemAt(index)?.id);
      const response = id === undefined ? undefined : stored.get(id);
      if (id !== undefined && response) onPath.set(id, response);
    }
    return onPath;
  }

  /** How far along the running module is, by its visit history; items passed over on this phone do not count. */
  progress(): QuestionProgress {
    const items = itemsOf(this.module);
    const straightOn = (index: number) => {
      const routing = items[index]?.routing;
      const target = isRecord(routing) ? this.getIndexFromID(routing.otherwise_route_to_id) : index + 1;
      return target < items.length ? target : undefined;
    };
    return questionProgress(this.history()?.order ?? [], straightOn, (index) => !this.isPassedOver(items[index]));
  }

  /** The last group that holds wins; the otherwise target counts only when none holds. */
  getIndexFromRouting(routing: Routing): number {
    let target = routing.otherwise_route_to_id;
    for (const group of Array.isArray(routing.routing_groups) ? routing.routing_groups : []) {
      if (isRecord(group) && this.isValidGroup(group)) target = group.route_to_id;
    }
    return this.getIndexFromID(target);
  }

  /** Holds when at least one expression can be tested and the connective combines them to true. */
  isValidGroup(group: RoutingGroup): boolean {
    const values: boolean[] = [];
    for (const expression of Array.isArray(group.expressions) ? group.expressions : []) {
      const value = isRecord(expression) ? this.testExpression(expression) : undefined;
      if (value !== undefined) values.push(value);
    }
    if (values.length === 0) return false;
    const connective = CONNECTIVES[String(group.operator).trim().toLowerCase()];
    if (connective === 'and') return values.every(Boolean);
    if (connective === 'or') return values.some(Boolean);
    return false;
  }

  /** The item's position in the current module; 0 when no item has that id. */
  getIndexFromID(id: unknown): number {
    const wanted = wholeNumberOf(id);
    return (wanted === undefined ? undefined : this.positionsOf(itemsOf(this.module)).get(wanted)) ?? 0;
  }

  /** True or false by the expression's comparison; none when the answer cannot be tested. */
  private testExpression(expression: RoutingExpression): boolean | undefined {
    const response = this.responses.getResponse(expression.module_item_id);
    const { operator, answer } = expression;
    if (response.response_type === 'number') return compare(operator, leadingNumber(response.answer), leadingNumber(answer));
    if (response.response_type === 'text') return compare(operator, textOf(response.answer), textOf(answer));
    if (response.sub_type === 'multiplechoice') return isTicked(response, answer) === (operator === '==');
    if (response.response_type === 'index') return compareIndex(operator, response.index, answer);
    return undefined;
  }

  private moved(): void {
    this.moves.update((count) => count + 1);
  }

  private history(): VisitHistory | undefined {
    this.moves();
    return this.module ? this.histories.get(historyKey(this.module.id)) : undefined;
  }

  private lastOf(history: VisitHistory): number {
    return history.order[history.order.length - 1];
  }

  private itemAt(index: number): ModuleItem | undefined {
    return itemsOf(this.module)[index] ?? undefined;
  }

  /** Photo items cannot be answered outside the installed phone app. */
  private isPassedOver(item: ModuleItem | undefined): boolean {
    return item?.sub_type === 'image' && !this.deviceIdentity.isPhoneApp();
  }

  private positionsOf(items: ModuleItem[]): Map<number, number> {
    const known = this.positions.get(items);
    if (known) return known;
    const positions = new Map<number, number>();
    items.forEach((item, index) => {
      const id = wholeNumberOf(item?.id);
      if (id !== undefined && !positions.has(id)) positions.set(id, index);
    });
    this.positions.set(items, positions);
    return positions;
  }
}

function historyKey(moduleId: unknown): string {
  return `module_${String(moduleId)}`;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function isTicked(response: Response, answer: unknown): boolean {
  return response.options?.[`_${String(wholeNumberOf(answer) ?? answer)}`] === true;
}

/** The likert "Other" answer (index null) is unequal to every position and orders as 0. */
function compareIndex(operator: string, index: Response['index'], answer: unknown): boolean {
  if (index === null && (operator === '==' || operator === '!=')) return operator === '!=';
  return compare(operator, index === null ? 0 : leadingNumber(index), leadingNumber(answer));
}

/**
 * Compares two values of one kind by the expression's operator; values only, never evaluated.
 * A number that is missing on either side, or an unknown operator, makes the comparison false.
 */
function compare<T extends number | string>(operator: string, left: T | undefined, right: T | undefined): boolean {
  if (left === undefined || right === undefined) return false;
  switch (operator) {
    case '==':
      return left === right;
    case '!=':
      return left !== right;
    case '<':
      return left < right;
    case '<=':
      return left <= right;
    case '>':
      return left > right;
    case '>=':
      return left >= right;
    default:
      return false;
  }
}
