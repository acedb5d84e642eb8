/*
 * Drives the real HttpService against Angular's testing backend, which holds a request until the
 * test answers it, and checks both what goes out (method, header, body) and what reaches the
 * subscribers. init sends as soon as it is called, so a test can look its request up right after
 * the call and then flush the answer as raw text, which the service decodes itself. After each
 * test the backend is asked whether a request was left that the test never took up.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { FormFields, HttpRequestModel } from './http-request-model';
import { HttpService, TransportFailure, type Envelope } from './http-service';

const url = `${environment.apiBase}time-entry/save`;

function postModel(form: FormFields): HttpRequestModel {
  const model = new HttpRequestModel();
  model.url = 'time-entry/save';
  model.method = 'POST';
  model.body = form;
  return model;
}

/**
 * Asks the running engine for its own words on bad JSON, since they differ between engines and a
 * fixed text would tie the tests to one. Text that parses is a mistake in the test, so it throws
 * rather than return nothing.
 */
function parserMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${text} is valid JSON`);
}

describe('HttpService', () => {
  let transport: HttpService;
  let backend: HttpTestingController;

  beforeEach(() => {
    // The transport logs its failures with console.debug; this keeps the expected ones out of the
    // test output until restoreAllMocks puts the real function back.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    transport = TestBed.inject(HttpService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  it('posts the form as multipart fields in order, repeated names kept, with Auth-Token', () => {
    const form = new FormFields()
      .add('user_id', 7)
      .add('notes', null)
      .add('time_entry_photos[]', 'AAA')
      .add('time_entry_photos[]', 'BBB');
    transport.init(postModel(form)).subscribe();

    const req = backend.expectOne(url);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Auth-Token')).toBe(environment.apiToken);
    // The fields belong in the body alone; none may end up in the query string.
    expect(req.request.params.keys()).toEqual([]);
    // The number 7 arrives as '7' and null as an empty part, both by way of fieldText. Spreading
    // the entries keeps order and repeats, which a lookup by name would hide.
    expect([...(req.request.body as FormData).entries()]).toEqual([
      ['user_id', '7'],
      ['notes', ''],
      ['time_entry_photos[]', 'AAA'],
      ['time_entry_photos[]', 'BBB'],
    ]);
    req.flush('{"status":"success","message":"","result":{}}');
  });

  it('sends a GET without a body', () => {
    const model = new HttpRequestModel();
    model.url = 'general/app-settings';
    model.method = 'GET';
    transport.init(model).subscribe();

    const req = backend.expectOne(`${environment.apiBase}general/app-settings`);
    expect(req.request.method).toBe('GET');
    // The model's body is '' here; requestOptions turns it into null for a method other than POST.
    expect(req.request.body).toBeNull();
    expect(req.request.headers.get('Auth-Token')).toBe(environment.apiToken);
    req.flush('{"status":"success","message":"","result":{}}');
  });

  it('gives an envelope with status "error" to the success handler, unchanged', () => {
    const next = vi.fn();
    const error = vi.fn();
    transport.init(postModel(new FormFields())).subscribe({ next, error });

    backend.expectOne(url).flush('{"status":"error","message":"Entry is closed","result":[]}');
    expect(next).toHaveBeenCalledExactlyOnceWith({
      status: 'error',
      message: 'Entry is closed',
      result: [],
    });
    expect(error).not.toHaveBeenCalled();
  });

  // Shared by the answer and the expected failure, so the case proves that the body is handed on
  // undecoded, character for character.
  const envelope500 = '{"status":"error","message":"Something went wrong","result":{}}';
  // Each case answers the same POST in its own way and lists the fields its failure must have. The
  // three parse cases have status undefined although the server answered 200.
  it.for([
    {
      name: 'no connection',
      // A request that errors this way has status 0, which toFailure reads as no connection.
      answer: (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.error(new ProgressEvent('error')),
      failure: { kind: 'network', message: '', status: undefined, body: undefined },
    },
    {
      name: 'a 500 with an envelope body',
      answer: (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush(envelope500, { status: 500, statusText: 'Internal Server Error' }),
      failure: { kind: 'http', message: '', status: 500, body: envelope500 },
    },
    {
      name: 'a 200 with an empty body',
      answer: (req: ReturnType<HttpTestingController['expectOne']>) => req.flush(''),
      failure: { kind: 'parse', message: parserMessage(''), status: undefined, body: undefined },
    },
    {
      name: 'a 200 with a body that is not JSON',
      answer: (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush('<html>Bad gateway</html>'),
      failure: {
        kind: 'parse',
        message: parserMessage('<html>Bad gateway</html>'),
        status: undefined,
        body: undefined,
      },
    },
    {
      name: 'a 200 whose JSON is no object',
      // JSON.parse accepts this text, so the failure comes from decode's own check for an object;
      // the case names no message because there is none from the parser.
      answer: (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('null'),
      failure: { kind: 'parse', status: undefined, body: undefined },
    },
  ])('fails on $name, without calling the success handler', ({ answer, failure }) => {
    const next = vi.fn();
    const error = vi.fn();
    transport.init(postModel(new FormFields())).subscribe({ next, error });

    answer(backend.expectOne(url));
    expect(next).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledOnce();
    const reported = error.mock.calls[0][0] as TransportFailure;
    expect(reported).toBeInstanceOf(TransportFailure);
    // Compares only the listed fields, so a case may leave one out.
    expect(reported).toMatchObject(failure);
  });

  it('fetches a file as a Blob with Auth-Token, and a refusal as an http failure', () => {
    const photoUrl = `${environment.apiBase}time-entry/photos/61`;
    const images: Blob[] = [];
    const failures: unknown[] = [];
    // image is cold: these two subscriptions send two requests to the same URL, and nothing would
    // go out without them.
    transport.image('time-entry/photos/61').subscribe((blob) => images.push(blob));
    transport
      .image('time-entry/photos/61')
      .subscribe({ error: (failure) => failures.push(failure) });
    // expectOne would throw on two requests to one URL; match takes both, in the order they were
    // sent.
    const [ok, refused] = backend.match(photoUrl);
    expect([ok.request.method, ok.request.responseType]).toEqual(['GET', 'blob']);
    expect(ok.request.headers.get('Auth-Token')).toBe(environment.apiToken);
    ok.flush(new Blob(['jpeg'], { type: 'image/jpeg' }));
    // The refusal's body is a Blob too. toFailure keeps only string bodies, so the status is what
    // tells the caller why.
    refused.flush(new Blob(['{}']), { status: 403, statusText: 'Forbidden' });
    expect(images[0].type).toBe('image/jpeg');
    expect(failures[0]).toMatchObject({ kind: 'http', status: 403 });
    expect(failures[0]).toBeInstanceOf(TransportFailure);
  });

  it('sends at once, and answers a subscriber that comes late', () => {
    const answer = transport.init(postModel(new FormFields().add('user_id', 1)));
    // Nobody has subscribed yet, but the request is already here: init subscribes a ReplaySubject
    // of its own.
    backend.expectOne(url).flush('{"status":"success","message":"","result":{}}');

    let late: Envelope | undefined;
    // The replayed envelope is delivered during subscribe itself, so late is set by the next line
    // without waiting.
    answer.subscribe((envelope) => (late = envelope));
    expect(late?.status).toBe('success');
  });
});
