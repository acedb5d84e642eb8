import { CameraAdapter, type PhotoSource } from './camera';
import type { UnreadablePhoto } from './photo-fit';

/**
 * The camera in unit tests: hands out the queued pictures in order (null for a cancelled one,
 * `{ problem }` for one the phone could not read) and records the sources asked for, e.g.
 * `{ provide: CameraAdapter, useValue: new FakeCamera(['AAA', null]) }`.
 */
export class FakeCamera extends CameraAdapter {
  readonly asked: PhotoSource[] = [];

  constructor(private readonly pictures: Array<string | UnreadablePhoto | null> = []) {
    super();
  }

  getPhoto(source: PhotoSource): Promise<string | UnreadablePhoto | null> {
    this.asked.push(source);
    return Promise.resolve(this.pictures.shift() ?? null);
  }
}
