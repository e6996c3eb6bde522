import { Component, input, output } from '@angular/core';
import type { ModuleItem } from '../../datatypes/module-item';
import type { Response } from '../../datatypes/response';

/** Stand-in with the question component's inputs and outputs until the component itself lands. */
@Component({ selector: 'module-item', template: '' })
export class ModuleItemCPN {
  readonly item = input.required<ModuleItem>();
  readonly response = input.required<Response>();
  readonly answered = output<Response>();
  readonly toPrev = output<boolean>();
}
