/**
 * An API client for a screen that asks for one list: every request is recorded and answered at
 * once with the promise the test put in `answer`.
 */
export class FakeListApi<Answer> {
  /** What each request named: the endpoint of a GET, the record of a POST. */
  readonly requests: unknown[] = [];

  constructor(public answer: Promise<Answer>) {}

  getQuery(endpoint: string): Promise<Answer> {
    this.requests.push(endpoint);
    return this.answer;
  }

  listCasesLawyer(record: unknown): Promise<Answer> {
    this.requests.push(record);
    return this.answer;
  }
}
