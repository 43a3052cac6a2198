/*
 * Sends requests through `fetchSend`, calling `fetch` as a method of `window`.
 */
import { fetchSend, type Http, type HttpRequest, type HttpResponse } from "./index";

export class WebHttp implements Http {
  send(req: HttpRequest): Promise<HttpResponse> {
    return fetchSend(req, (input, init) => window.fetch(input, init));
  }
}
