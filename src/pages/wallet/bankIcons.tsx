// The bank's icon and watermark, chosen from its name by ordered rules (the first rule whose key
// occurs in the name wins). The images are our own neutral drawings with the bank's short name.

interface BankRule {
  keys: readonly string[];
  asset: string;
  shortName: string;
}

const rules: readonly BankRule[] = [
  { keys: ['北京'], asset: 'beijing', shortName: '北京' },
  { keys: ['工商'], asset: 'gongshang', shortName: '工商' },
  { keys: ['光大'], asset: 'guangda', shortName: '光大' },
  { keys: ['广发', '广东发展'], asset: 'guangfa', shortName: '广发' },
  { keys: ['华夏'], asset: 'huaxia', shortName: '华夏' },
  { keys: ['建设'], asset: 'jianshe', shortName: '建设' },
  { keys: ['交通'], asset: 'jiaotong', shortName: '交通' },
  { keys: ['民生'], asset: 'minsheng', shortName: '民生' },
  { keys: ['农业'], asset: 'nongye', shortName: '农业' },
  { keys: ['平安'], asset: 'pingan', shortName: '平安' },
  { keys: ['浦发', '浦东发展银行'], asset: 'pufa', shortName: '浦发' },
  { keys: ['兴业'], asset: 'xingye', shortName: '兴业' },
  { keys: ['邮政'], asset: 'youzheng', shortName: '邮政' },
  { keys: ['招商'], asset: 'zhaoshang', shortName: '招商' },
  { keys: ['中国银行'], asset: 'zhongguo', shortName: '中行' },
  { keys: ['中信'], asset: 'zhongxin', shortName: '中信' },
];
const fallback: BankRule = { keys: [], asset: 'yinlian', shortName: '银联' };

function ruleOf(bank: string | null | undefined): BankRule {
  const name = bank ?? '';
  return rules.find((rule) => rule.keys.some((key) => name.includes(key))) ?? fallback;
}

/** The icon asset of a bank by its name. */
export function bankIconAsset(bank: string | null | undefined): string {
  return `assets/bank_icons/${ruleOf(bank).asset}.png`;
}

/** The watermark asset of a bank by its name. */
export function bankWatermarkAsset(bank: string | null | undefined): string {
  return `assets/bank_icons/${ruleOf(bank).asset}1.png`;
}

/** The short name that the drawing of an icon or watermark asset shows. */
export function bankAssetShortName(asset: string): string {
  const key = /([a-z]+)1?\.png$/.exec(asset)?.[1] ?? '';
  return (rules.find((rule) => rule.asset === key) ?? fallback).shortName;
}

/** The bank's round icon, `size` wide. */
export function BankIcon({ asset, size = 36 }: { asset: string; size?: number }) {
  const name = bankAssetShortName(asset);
  return (
    <svg
      className="bank-icon"
      width={size}
      height={size}
      viewBox="0 0 36 36"
      role="img"
      aria-label={`${name}图标`}
      data-asset={asset}
    >
      <circle cx="18" cy="18" r="17" fill="#ffffff" stroke="#d6d6d6" />
      <text x="18" y="22.5" textAnchor="middle" fontSize="12" fontWeight="700" fill="#c0392b">
        {name}
      </text>
    </svg>
  );
}

/** The bank's faint watermark in a tile's corner. */
export function BankWatermark({ asset }: { asset: string }) {
  const name = bankAssetShortName(asset);
  return (
    <svg
      className="bank-watermark"
      width="72"
      height="30"
      viewBox="0 0 72 30"
      aria-hidden="true"
      data-asset={asset}
    >
      <text x="72" y="24" textAnchor="end" fontSize="24" fontWeight="700" fill="#ffffff">
        {name}
      </text>
    </svg>
  );
}

/** A card number as shown: "****" and its last four characters (the whole number when shorter). */
export function maskedCardNumber(cardNumber: string | null | undefined): string {
  const number = cardNumber ?? '';
  return `****${number.length <= 4 ? number : number.slice(-4)}`;
}
