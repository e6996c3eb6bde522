import { Injectable, inject } from '@angular/core';
import { calculatedVariablePath } from '../datatypes/server-paths';
import { AuthHttp } from './authHttp';
import { HttpAnswer } from './httpAnswer';

/** Fetches a calculated variable's value for a participant, for the placeholders of item texts. */
@Injectable({ providedIn: 'root' })
export class CalculatedVariableSRVC {
  private readonly authHttp = inject(AuthHttp);

  /** The reply's body is the variable's value as one JSON value. */
  getCalculatedVariable(participantId: unknown, variableNumber: unknown): Promise<HttpAnswer> {
    return this.authHttp.get(calculatedVariablePath(variableNumber, participantId));
  }
}
