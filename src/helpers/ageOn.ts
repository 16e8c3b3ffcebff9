/** Whole years from the birth date to `today`, on the phone's local calendar. */
export function ageOn(birthDate: Date, today: Date): number {
  const age = today.getFullYear() - birthDate.getFullYear();
  const beforeBirthday =
    today.getMonth() < birthDate.getMonth() ||
    (today.getMonth() === birthDate.getMonth() && today.getDate() < birthDate.getDate());
  return beforeBirthday ? age - 1 : age;
}
