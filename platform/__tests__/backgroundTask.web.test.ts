import { defineBackgroundTask } from '../backgroundTask.web';

const MINUTE = 60_000;

describe('the in-app runner of the web', () => {
  const page = globalThis as { document?: { visibilityState: string } };
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    delete page.document;
  });

  it('runs the body at start and every 15 minutes while the page is visible', async () => {
    page.document = { visibilityState: 'visible' };
    const body = jest.fn(async () => 'newData' as const);
    defineBackgroundTask('web-runner-visible', body);
    jest.advanceTimersByTime(0);
    expect(body).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(15 * MINUTE - 1);
    expect(body).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(body).toHaveBeenCalledTimes(2);

    page.document.visibilityState = 'hidden';
    jest.advanceTimersByTime(30 * MINUTE);
    expect(body).toHaveBeenCalledTimes(2);
    page.document.visibilityState = 'visible';
    jest.advanceTimersByTime(15 * MINUTE);
    expect(body).toHaveBeenCalledTimes(3);
  });

  it('starts one runner per task, however often it is defined, and survives a failing body', () => {
    const body = jest.fn(async (): Promise<'newData'> => {
      throw new Error('pass failed');
    });
    defineBackgroundTask('web-runner-once', body);
    defineBackgroundTask('web-runner-once', body);
    jest.advanceTimersByTime(15 * MINUTE);
    expect(body).toHaveBeenCalledTimes(2);
  });
});
