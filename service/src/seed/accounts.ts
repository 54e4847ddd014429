// Known accounts of the seed data, for people and journeys that sign in by hand. All use the same password.
export const SEED_PASSWORD = '123456';

export interface SeedAccount {
  id: number;
  mobile: string;
  password: string;
  gender: 0 | 1;
  nickname: string;
  role: string;
}

function account(id: number, gender: 0 | 1, nickname: string, role: string): SeedAccount {
  return {
    id,
    mobile: `138000000${String(id - 10000).padStart(2, '0')}`,
    password: SEED_PASSWORD,
    gender,
    nickname,
    role,
  };
}

export const SEED_ACCOUNTS = {
  /** a man without membership: 3 free profile views a day, no free unlocks, a few beans */
  man: account(10001, 1, '陈屿', 'man without membership'),
  /** a woman without any verification */
  woman: account(10002, 0, '林晚', 'woman without verification'),
  /** an SVIP man with 3 free unlocks left, asked before each one is spent */
  svipMan: account(10003, 1, '周既白', 'SVIP man'),
  /** a VIP man (no SVIP), no free unlocks, 500 beans */
  vipMan: account(10004, 1, '许嘉言', 'VIP man'),
  /** a man without membership who holds 5 free unlocks */
  freeUnlockMan: account(10005, 1, '沈知行', 'man with free unlocks'),
  /** a real-person and high-beauty verified woman */
  highAuthWoman: account(10006, 0, '苏念', 'high-beauty verified woman'),
  /** a real-person verified woman whose high-beauty application waits for approval */
  pendingWoman: account(10007, 0, '唐糖', 'real-person verified woman, high-beauty application under review'),
  /** an agent with invited members, rewards and withdrawals */
  agent: account(10008, 1, '顾北', 'agent with invited members'),
} as const;

export type SeedAccountKey = keyof typeof SEED_ACCOUNTS;
