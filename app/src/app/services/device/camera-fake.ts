import { CameraAdapter, type PhotoSource } from './camera';

/**
 * The camera in unit tests: hands out the queued pictures in order (null for a cancelled one)
 * and records the sources asked for, e.g.
 * `{ provide: CameraAdapter, useValue: new FakeCamera(['AAA', null]) }`.
 */
export class FakeCamera extends CameraAdapter {
  readonly asked: PhotoSource[] = [];

  constructor(private readonly pictures: Array<string | null> = []) {
    super();
  }

  getPhoto(source: PhotoSource): Promise<string | null> {
    this.asked.push(source);
    return Promise.resolve(this.pictures.shift() ?? null);
  }
}
