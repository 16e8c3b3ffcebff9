// Demo people around a point (Tokyo Station unless told otherwise): complete
// `Users` documents in the sign-up format, each with a portrait drawn in code
// and stored under the person's own id.
import { randomInt } from "node:crypto";
import { GeoHashPoint } from "@/datas/GeoHashPoint";
import { Timestamp, type DocumentData } from "@/platform/db";
import { demoPhotoPng } from "./demoPhoto";
import type { DocumentStore } from "./DocumentStore";
import type { FileStore } from "./FileStore";

// Written family name first, as Japanese names are; given names in the scripts parents use most.
const femaleNames = [
  "美咲",
  "陽菜",
  "さくら",
  "結衣",
  "葵",
  "凛",
  "彩花",
  "真由",
  "優奈",
  "七海",
  "ひなた",
  "愛",
];
const maleNames = [
  "翔太",
  "蓮",
  "大輝",
  "悠斗",
  "健太",
  "拓海",
  "陽翔",
  "颯太",
  "和也",
  "湊",
  "大和",
  "直樹",
];
const familyNames = [
  "佐藤",
  "鈴木",
  "高橋",
  "田中",
  "伊藤",
  "渡辺",
  "山本",
  "中村",
  "小林",
  "加藤",
  "吉田",
  "山田",
  "松本",
  "井上",
  "木村",
];
const schools = ["早稲田大学", "慶應義塾大学", "東京大学", "明治大学", "青山学院大学", "法政大学", ""];
const jobs = ["デザイナー", "エンジニア", "看護師", "営業", "カフェ店員", "編集者", "会計士", "保育士"];
const bios = [
  "休日はカフェ巡りをしています。おすすめのお店を教えてください！",
  "映画と音楽が好きです。一緒にライブに行ける人を探しています。",
  "最近ランニングを始めました。朝の散歩が気持ちいいです。",
  "料理が得意です。週末は新しいレシピに挑戦しています。",
  "旅行が大好き。次は京都に行きたいと思っています。",
];

/** Tokyo's wards and cities with a point inside each, for the place names. */
const places: [string, number, number][] = [
  ["渋谷区", 35.6618, 139.7041],
  ["新宿区", 35.6938, 139.7034],
  ["港区", 35.6581, 139.7516],
  ["千代田区", 35.694, 139.7536],
  ["目黒区", 35.6415, 139.6982],
  ["世田谷区", 35.6464, 139.6532],
  ["品川区", 35.6092, 139.7302],
  ["豊島区", 35.7263, 139.7165],
  ["台東区", 35.7126, 139.78],
  ["江東区", 35.6731, 139.8171],
  ["中野区", 35.7074, 139.6638],
  ["武蔵野市", 35.7178, 139.5661],
  ["川崎市", 35.5308, 139.7029],
  ["横浜市", 35.4437, 139.638],
];

const uidAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

function pick<T>(items: readonly T[]): T {
  return items[randomInt(items.length)]!;
}

/** Where demo people live unless told otherwise: within 25 km of Tokyo Station. */
export const demoCentre = { latitude: 35.6812, longitude: 139.7671 };
export const demoRadiusKm = 25;
export const demoCount = 60;

export interface SeedOptions {
  count: number;
  /** Centre and radius of the area the people live in. */
  centre?: { latitude: number; longitude: number };
  radiusKm?: number;
}

function nearestPlace(latitude: number, longitude: number): string {
  let best = places[0]!;
  for (const place of places)
    if (
      (place[1] - latitude) ** 2 + (place[2] - longitude) ** 2 <
      (best[1] - latitude) ** 2 + (best[2] - longitude) ** 2
    )
      best = place;
  return best[0];
}

/** A complete user document, in the key order sign-up writes. */
export function demoUser(
  uid: string,
  photoLink: string,
  latitude: number,
  longitude: number,
  female: boolean,
  now = Date.now(),
): DocumentData {
  const age = 18 + randomInt(25);
  const today = new Date(now);
  return {
    user_id: uid,
    user_photo_link: photoLink,
    user_fullname: `${pick(familyNames)} ${pick(female ? femaleNames : maleNames)}`,
    user_gender: female ? "Female" : "Male",
    user_birth_day: 1 + randomInt(28),
    user_birth_month: 1 + randomInt(12),
    user_birth_year: today.getFullYear() - age - 1,
    user_school: pick(schools),
    user_job_title: pick(jobs),
    user_bio: pick(bios),
    user_email: "",
    user_status: "active",
    user_level: "user",
    user_geo_point: { ...new GeoHashPoint(latitude, longitude).data },
    user_country: "日本",
    user_locality: nearestPlace(latitude, longitude),
    user_last_login: Timestamp.fromMillis(now - randomInt(7 * 24 * 3600) * 1000),
    user_reg_date: Timestamp.fromMillis(now - randomInt(90 * 24 * 3600) * 1000),
    user_device_token: "",
    user_settings: { user_min_age: 18, user_max_age: 100, user_show_me: "everyone", user_max_distance: 100 },
  };
}

/** A point within `radiusKm` of the centre, evenly spread over the disc. */
export function pointAround(
  centre: { latitude: number; longitude: number },
  radiusKm: number,
): [number, number] {
  const distance = radiusKm * Math.sqrt(Math.random());
  const bearing = Math.random() * 2 * Math.PI;
  const latitude = centre.latitude + (distance / 111.32) * Math.cos(bearing);
  const longitude =
    centre.longitude +
    (distance / (111.32 * Math.cos((centre.latitude * Math.PI) / 180))) * Math.sin(bearing);
  return [latitude, longitude];
}

export async function seedDemo(
  store: DocumentStore,
  files: FileStore,
  options: SeedOptions,
): Promise<string[]> {
  const centre = options.centre ?? demoCentre;
  const docs: { path: string; data: DocumentData }[] = [];
  for (let i = 0; i < options.count; i++) {
    let uid = "demo";
    while (uid.length < 28) uid += uidAlphabet.charAt(randomInt(uidAlphabet.length));
    const now = Date.now();
    const female = randomInt(2) === 0;
    const path = `uploads/users/profiles/${uid}/${uid}${now}`;
    await files.put(path, uid, demoPhotoPng(randomInt(2 ** 31), female));
    const [latitude, longitude] = pointAround(centre, options.radiusKm ?? demoRadiusKm);
    docs.push({
      path: `Users/${uid}`,
      data: demoUser(uid, files.storedLink(path), latitude, longitude, female, now),
    });
  }
  store.bulkSet(docs);
  return docs.map((doc) => doc.data.user_id as string);
}
