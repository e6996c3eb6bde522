import { Pipe, PipeTransform } from '@angular/core';

/** Every "<…>" tag, also one that spans lines. */
const TAG = /<[^>]+>/g;

/** Plain text from HTML: each tag becomes one space; entities and a lone "<" stay. */
@Pipe({ name: 'striptags' })
export class StripTagsPipe implements PipeTransform {
  transform(value: unknown): string {
    return value ? String(value).replace(TAG, ' ') : '';
  }
}
