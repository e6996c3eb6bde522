// The questionnaire engine at growing module sizes: stepping forwards through every item (routing
// on every tenth) and building the answers body. Both should grow linearly with the module.
// Run: npx tsx bench/engine.bench.ts
import '@angular/compiler';
import { Injector } from '@angular/core';
import type { Module } from '../src/datatypes/module';
import type { ModuleItem } from '../src/datatypes/module-item';
import { DEVICE } from '../src/platform/device';
import { AuthHttp } from '../src/services/authHttp';
import { ConfigSRVC } from '../src/services/config';
import { PlainHttp } from '../src/services/http';
import { HttpAnswer } from '../src/services/httpAnswer';
import { i18nSRVC } from '../src/services/i18n';
import { ModuleItemSRVC } from '../src/services/module-item';
import { ResponseSRVC } from '../src/services/response';
import { RoutingSRVC } from '../src/services/routing';
import { FakeDevice } from '../src/testing/fake-device';
import { answered, choices, expression, group, item, moduleOf, routing } from '../src/testing/module-builders';

const SIZES = [500, 1000, 2000, 4000];
const RUNS = 15;
const KINDS: [string, string][] = [
  ['number', 'singlechoice'], ['text', 'singleline'], ['text', 'likert'], ['text', 'multiplechoice'], ['text', 'yesno'],
];

/** Sends nothing: keeps the body so that the run can check it was built. */
class CapturingHttp extends PlainHttp {
  lastBody = '';

  override postJson(_url: string, body: string): Promise<HttpAnswer> {
    this.lastBody = body;
    return Promise.resolve(new HttpAnswer(200, {}, ''));
  }
}

function engine() {
  const http = new CapturingHttp();
  const injector = Injector.create({
    providers: [
      { provide: PlainHttp, useValue: http },
      { provide: ConfigSRVC, useValue: { get: () => null } },
      { provide: AuthHttp, useValue: { getUrl: () => 'http://bench/v1/frontend' } },
      { provide: DEVICE, useValue: new FakeDevice('android') },
      { provide: i18nSRVC, useClass: i18nSRVC, deps: [] },
      { provide: ModuleItemSRVC, useClass: ModuleItemSRVC, deps: [] },
      { provide: ResponseSRVC, useClass: ResponseSRVC, deps: [] },
      { provide: RoutingSRVC, useClass: RoutingSRVC, deps: [] },
    ],
  });
  return { http, responses: injector.get(ResponseSRVC), routing: injector.get(RoutingSRVC) };
}

/** Every tenth item routes on the answer of the item before it; both ways lead to the next item. */
function buildModule(size: number): Module {
  const items: ModuleItem[] = [];
  for (let index = 0; index < size; index++) {
    const [type, subType] = KINDS[index % KINDS.length];
    const id = index + 1;
    const record = item(id, type, subType, { attributes: [choices({ en: 'A\nB\nC' })] });
    if (index % 10 === 9) {
      const either = group('OR', id + 1, expression(id - 1, '>=', 1), expression(id - 1, '==', 'x'));
      record.routing = routing(id + 1, either, group('AND', id + 1, expression(id - 2, '!=', 0)));
    }
    items.push(record);
  }
  return moduleOf(1, items);
}

function answerFor(record: ModuleItem, index: number) {
  return answered(record, { answer: index % 7, index: index % 3, options: { _0: true, _2: index % 2 === 0 }, other_answer: '' });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(size: number): { stepping: number; body: number; bytes: number } {
  const stepping: number[] = [];
  const body: number[] = [];
  let bytes = 0;
  for (let run = 0; run < RUNS; run++) {
    const { http, responses, routing: router } = engine();
    const module = buildModule(size);
    let started = performance.now();
    responses.setModule(module);
    router.setModule(module);
    // As the module page does: answer, store, and stop once the last item is answered.
    let shown = router.getNextItem(true);
    let count = 0;
    while (shown) {
      responses.setResponse(shown, answerFor(shown, count++));
      shown = router.isLastItem() ? undefined : router.getNextItem();
    }
    stepping.push(performance.now() - started);
    if (count !== size) throw new Error(`stepped through ${count} of ${size} items`);
    started = performance.now();
    void responses.send(responses.answersPost('CODE', 'device', router.answersOnPath())!);
    body.push(performance.now() - started);
    bytes = http.lastBody.length;
  }
  return { stepping: median(stepping), body: median(body), bytes };
}

function main(): void {
  const print = console.log.bind(console);
  // The routing's log line would be most of what is measured.
  console.log = () => undefined;
  measure(SIZES[0]); // warm-up, so that the first figures are not the compiler's
  print(`median of ${RUNS} runs per size`);
  print('items | stepping forwards | per item | answers body | per item | body size');
  for (const size of SIZES) {
    const { stepping, body, bytes } = measure(size);
    const perItem = (ms: number) => `${((ms * 1e6) / size).toFixed(0)} ns`;
    const columns = [
      String(size).padStart(5),
      `${stepping.toFixed(2).padStart(14)} ms`,
      perItem(stepping).padStart(8),
      `${body.toFixed(2).padStart(9)} ms`,
      perItem(body).padStart(8),
      `${(bytes / 1024).toFixed(0)} KB`,
    ];
    print(columns.join(' | '));
  }
}

main();
