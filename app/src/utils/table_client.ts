// A refused table write: the HTTP status and the server's message, or the network failure.
export class TableError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'TableError';
  }
}

export interface TableUpdate {
  eq(column: string, value: string): Promise<{ error: TableError | null }>;
}

// The table writes the app makes, in PostgREST's form (PATCH /rest/v1/<table>?<column>=eq.<value>),
// as the signed-in member or with the anonymous key. Failures are answered, not raised.
export class TableClient {
  constructor(
    private readonly restUrl: string,
    private readonly anonKey: string,
    private readonly accessToken: () => Promise<string | undefined>,
  ) {}

  from(table: string): { update(values: Record<string, unknown>): TableUpdate } {
    return {
      update: (values) => ({
        eq: (column, value) => this._patch(table, `${encodeURIComponent(column)}=eq.${encodeURIComponent(value)}`, values),
      }),
    };
  }

  private async _patch(table: string, filter: string, values: Record<string, unknown>): Promise<{ error: TableError | null }> {
    try {
      const res = await fetch(`${this.restUrl}/${encodeURIComponent(table)}?${filter}`, {
        method: 'PATCH',
        headers: {
          Authorization: `Bearer ${(await this.accessToken()) ?? this.anonKey}`,
          apikey: this.anonKey,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(values),
      });
      if (res.ok) return { error: null };
      return { error: new TableError(res.status, await refusalMessage(res)) };
    } catch (err) {
      return { error: new TableError(0, String(err)) };
    }
  }
}

async function refusalMessage(res: Response): Promise<string> {
  const text = await res.text().catch(() => '');
  try {
    const body: unknown = JSON.parse(text);
    if (body && typeof body === 'object' && 'message' in body && typeof body.message === 'string') return `${res.status}: ${body.message}`;
  } catch {
    // Not JSON: the raw text says it.
  }
  return `${res.status}: ${text || res.statusText}`;
}
