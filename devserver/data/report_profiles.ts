// Report profiles: the service's system profiles and an account's own ones.
export interface ReportProfile {
  id: string;
  name: string;
  description: string;
  rowMode: string;
  isSystem: boolean;
  /** The account that owns the profile; none for a system profile. */
  accountId: string | null;
}

export interface ReportProfileSeed {
  id: string;
  name: string;
  description?: string;
  row_mode: string;
  accountId?: string;
}

export class ReportProfileBook {
  private readonly profiles: ReportProfile[];

  constructor(seed: ReportProfileSeed[] = []) {
    this.profiles = seed.map((s) => ({
      id: s.id,
      name: s.name,
      description: s.description ?? '',
      rowMode: s.row_mode,
      isSystem: s.accountId === undefined,
      accountId: s.accountId ?? null,
    }));
  }

  /** System profiles and those of the given accounts. */
  list(accountIds: Set<string>): ReportProfile[] {
    return this.profiles.filter((p) => p.accountId === null || accountIds.has(p.accountId));
  }

  find(id: string, accountIds: Set<string>): ReportProfile | undefined {
    return this.list(accountIds).find((p) => p.id === id);
  }

  static toJson(p: ReportProfile): Record<string, unknown> {
    return { id: p.id, name: p.name, description: p.description, row_mode: p.rowMode, is_system: p.isSystem };
  }
}
