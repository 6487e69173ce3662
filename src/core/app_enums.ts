/** An enumeration used by name inside the app. */
export type PlainEnum<M extends string> = { readonly [K in M]: K } & {
  readonly typeName: string;
  readonly members: readonly M[];
  textForm(member: M): string;
  index(member: M): number;
};

export function plainEnum<const M extends string>(typeName: string, members: readonly M[]): PlainEnum<M> {
  const e: Record<string, unknown> = {
    typeName,
    members,
    textForm: (m: M) => `${typeName}.${m}`,
    index: (m: M) => members.indexOf(m),
  };
  for (const m of members) e[m] = m;
  return e as PlainEnum<M>;
}

export type MemberOf<E> = E extends { members: readonly (infer M)[] } ? M : never;

// The enumerations every layer reads: a view model's load state and the main page's tabs.
export const ApiStateType = plainEnum('ApiStateType', ['loading', 'success', 'failed']);
export type ApiStateType = MemberOf<typeof ApiStateType>;
export const MainTabType = plainEnum('MainTabType', ['home', 'speaking', 'forYou', 'progress', 'profile']);
export type MainTabType = MemberOf<typeof MainTabType>;
