// A browser of the staff pages for the tests: it keeps cookies, reads a page's CSRF token and
// posts forms as the pages do, without following redirects.

export interface Page {
  status: number;
  headers: Headers;
  html: string;
  /** Where a redirect points, or null. */
  location: string | null;
}

export class StaffBrowser {
  readonly cookies = new Map<string, string>();
  /** The CSRF token of the last page read that had a form. */
  csrf = '';

  constructor(readonly root: string) {}

  private cookieHeader() {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  private async read(response: Response): Promise<Page> {
    for (const cookie of response.headers.getSetCookie()) {
      const [pair] = cookie.split(';');
      const at = pair.indexOf('=');
      const [name, value] = [pair.slice(0, at), pair.slice(at + 1)];
      if (value === '' || /Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(cookie)) {
        this.cookies.delete(name);
      } else this.cookies.set(name, value);
    }
    const html = await response.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(html);
    if (token) this.csrf = token[1];
    return {
      status: response.status,
      headers: response.headers,
      html,
      location: response.headers.get('location'),
    };
  }

  async get(path: string, headers: Record<string, string> = {}): Promise<Page> {
    const response = await fetch(this.root + path, {
      redirect: 'manual',
      headers: { cookie: this.cookieHeader(), ...headers },
    });
    return this.read(response);
  }

  /** Posts a urlencoded form; the page's CSRF token is added unless `_csrf` is given. */
  async post(path: string, fields: Record<string, string>, withToken = true): Promise<Page> {
    const body = new URLSearchParams(withToken ? { _csrf: this.csrf, ...fields } : fields);
    const response = await fetch(this.root + path, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie: this.cookieHeader(), 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    return this.read(response);
  }

  /** Posts a multipart form, as the reply form with a picture is sent. */
  async postMultipart(path: string, form: FormData): Promise<Page> {
    if (!form.has('_csrf')) form.append('_csrf', this.csrf);
    const response = await fetch(this.root + path, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie: this.cookieHeader() },
      body: form,
    });
    return this.read(response);
  }

  /** Reads the sign-in page for its token, then signs in. */
  async signIn(login: string, password: string): Promise<Page> {
    await this.get('staff/login');
    return this.post('staff/login', { login, password });
  }
}
