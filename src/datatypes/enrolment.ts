import type { Translation } from './translation';
import type { Module } from './module';
import type { Study } from './participant';

/** One information page of an enrolment; thank-you pages are not shown on the enrolment screens. */
export interface EnrolmentPage {
  is_thanks?: unknown;
  image_path?: string;
  translations?: Translation[];
}

export interface Enrolment {
  translations?: Translation[];
  pages?: EnrolmentPage[];
  /** The enrolment module, once the server has sent it. */
  module?: Module;
}

/** The enrolment answer: the study found by its enrolment link, with its enrolment. */
export interface EnrolmentStudy extends Study {
  enrolment: Enrolment;
}
