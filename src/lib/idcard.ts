// Check of a mainland-China resident identity card number (15 or 18 characters).

/** Province codes (first two digits) with their names. */
export const vcity: Readonly<Record<string, string>> = Object.freeze({
  '11': '北京', '12': '天津', '13': '河北', '14': '山西', '15': '内蒙古',
  '21': '辽宁', '22': '吉林', '23': '黑龙江',
  '31': '上海', '32': '江苏', '33': '浙江', '34': '安徽', '35': '福建', '36': '江西', '37': '山东',
  '41': '河南', '42': '湖北', '43': '湖南', '44': '广东', '45': '广西', '46': '海南',
  '50': '重庆', '51': '四川', '52': '贵州', '53': '云南', '54': '西藏',
  '61': '陕西', '62': '甘肃', '63': '青海', '64': '宁夏', '65': '新疆',
  '71': '台湾', '81': '香港', '82': '澳门', '91': '国外',
});

const MIN_AGE = 3;
const MAX_AGE = 100;
const PARITY_CHARS = '10X98765432'; // check character by (weighted sum mod 11)

/** Format: 15 digits, or 17 digits and a digit or a capital X. */
export function isCardNo(card: string): boolean {
  return /^(\d{15}|\d{17}[\dX])$/.test(card);
}

/** The first two digits are a province code. */
export function checkProvince(card: string): boolean {
  return Object.hasOwn(vcity, card.slice(0, 2));
}

/**
 * The parsed date `birthday` is the real date year-month-day, and the age by calendar years
 * (the current year minus the birth year) lies between 3 and 100.
 */
export function verifyBirthday(
  year: string | number,
  month: string | number,
  day: string | number,
  birthday: Date,
  now: Date = new Date(),
): boolean {
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  if (Number.isNaN(birthday.getTime())) return false;
  if (birthday.getFullYear() !== y || birthday.getMonth() + 1 !== m || birthday.getDate() !== d) return false;
  const age = now.getFullYear() - y;
  return age >= MIN_AGE && age <= MAX_AGE;
}

/** Birth date of a 15- or 18-character number: a real date and an age of 3 to 100. */
export function checkBirthday(card: string, now: Date = new Date()): boolean {
  let match = /^\d{6}(\d{2})(\d{2})(\d{2})\d{3}$/.exec(card);
  let year: string;
  if (match) {
    year = `19${match[1]}`;
  } else {
    match = /^\d{6}(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/.exec(card);
    if (!match) return false;
    year = match[1]!;
  }
  const month = match[2]!;
  const day = match[3]!;
  const birthday = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as they are (the Date constructor would add 1900).
  birthday.setFullYear(Number(year), Number(month) - 1, Number(day));
  return verifyBirthday(year, month, day, birthday, now);
}

/** Check character (ISO 7064 MOD 11-2) of 17 digits. */
function parityOf(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const weight = 2 ** (17 - i) % 11; // position i + 1 from the left: 2^(18 - (i + 1)) mod 11
    sum += Number(first17[i]) * weight;
  }
  return PARITY_CHARS[sum % 11]!;
}

/** Widens a 15-character number to 18: "19" after the sixth digit and the check character. */
export function changeFivteenToEighteen(card: string): string {
  if (!/^\d{15}$/.test(card)) return card;
  const first17 = `${card.slice(0, 6)}19${card.slice(6)}`;
  return first17 + parityOf(first17);
}

/** The check character is right (a valid 15-character number always passes). */
export function checkParity(card: string): boolean {
  const full = changeFivteenToEighteen(card);
  if (!/^\d{17}[\dX]$/.test(full)) return false;
  return full[17] === parityOf(full.slice(0, 17));
}

/** The empty text when the number passes, else the message of the first rule that fails. */
export function checkCard(card: string, now: Date = new Date()): string {
  if (card === '') return '请输入身份证号，身份证号不能为空';
  if (!isCardNo(card)) return '您输入的身份证号码不正确，请重新输入';
  if (!checkProvince(card)) return '您输入的身份证号码不正确,请重新输入';
  if (!checkBirthday(card, now)) return '您输入的身份证号码生日不正确,请重新输入';
  if (!checkParity(card)) return '您的身份证校验位不正确,请重新输入';
  return '';
}
