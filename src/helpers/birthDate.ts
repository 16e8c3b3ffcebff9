import type { User } from "@/datas/User";

/** The person's birthday as a local calendar day, from the three stored numbers (the month counts from 1). */
export function birthDateOf(user: User): Date {
  return new Date(user.userBirthYear, user.userBirthMonth - 1, user.userBirthDay);
}
