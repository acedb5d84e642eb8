import { inject, Service } from '@angular/core';
import type { ListKind, OfficeList, OfficeListItem } from '@timecards/common/wire';
import type { Observable } from 'rxjs';
import { FormFields } from '../../api/http-request-model';
import { HttpService, type Envelope } from '../../api/http-service';
import { officeWrite } from '../office-write';

/**
 * The office's lists: a whole list (the retired items too, in the pickers' order) and its
 * changes. Each change carries an Idempotency-Key; a rename, retire or bring-back names the
 * item's version (`tag`) as If-Match, so that a change made on an item someone else changed
 * meanwhile is refused, not written over theirs.
 */
@Service()
export class ListsService {
  private readonly http = inject(HttpService);

  items(list: ListKind): Observable<Envelope<OfficeList>> {
    return this.http.post('office/lists/items', new FormFields().add('list', list));
  }

  add(list: ListKind, name: string, code = ''): Observable<Envelope<OfficeListItem>> {
    const form = new FormFields().add('list', list);
    if (list === 'cost-code') form.add('code', code);
    return officeWrite<Envelope<OfficeListItem>>(
      this.http,
      'office/lists/add',
      form.add('name', name),
    );
  }

  rename(
    list: ListKind,
    item: OfficeListItem,
    name: string,
    code = '',
  ): Observable<Envelope<OfficeListItem>> {
    const form = new FormFields().add('list', list).add('id', item.id);
    if (list === 'cost-code') form.add('code', code);
    return officeWrite<Envelope<OfficeListItem>>(
      this.http,
      'office/lists/rename',
      form.add('name', name),
      item.tag,
    );
  }

  /** Retires the item (off the phones' pickers, kept on its cards), or brings it back. */
  setRetired(
    list: ListKind,
    item: OfficeListItem,
    retired: boolean,
  ): Observable<Envelope<OfficeListItem>> {
    const form = new FormFields().add('list', list).add('id', item.id);
    const url = retired ? 'office/lists/retire' : 'office/lists/restore';
    return officeWrite<Envelope<OfficeListItem>>(this.http, url, form, item.tag);
  }

  /** The whole list in its new order, every item once. */
  reorder(list: ListKind, ids: readonly string[]): Observable<Envelope<OfficeList>> {
    const form = new FormFields().add('list', list).add('ids', ids.join(','));
    return officeWrite<Envelope<OfficeList>>(this.http, 'office/lists/reorder', form);
  }
}
