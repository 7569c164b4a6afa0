import { engineSlot } from './bridge-context.js';

/** The payment systems a build may sell through, each with the product id it sells. */
export const PAYMENT_SYSTEMS = ['apple', 'wechat', 'alipay', 'huawei', 'vivo', 'oppo', 'xiaomi', 'baidu', 'qihoo', 'ysdk'] as const;
/** A payment system a build may offer. */
export type PaymentSystem = (typeof PAYMENT_SYSTEMS)[number];

/**
 * Values of the build for the sign-in, payment and sharing bridges. Like the cipher
 * values they are the same for every installation of a build; the build (or a test
 * world) replaces them with `setPlatformSettings`.
 */
export interface PlatformSettings {
  /** The image address of text shares in the mini-game host. */
  readonly shareImageUrl: string;
  /** The product identifier of each payment system (the store's own product ids). */
  readonly productIds: Readonly<Record<PaymentSystem, string>>;
  /**
   * Debug builds only: sign-in codes, sign-in records and purchase texts go into console
   * lines whole. Off, those lines carry the length of the value and never the value.
   */
  readonly logCredentials: boolean;
}

/** The platform bridges' settings when none are set. */
export const defaultPlatformSettings: PlatformSettings = Object.freeze({
  shareImageUrl: 'https://res.velkin.cn/share/share_default.png',
  productIds: Object.freeze({
    apple: 'com.velkin.orvel.gold60',
    wechat: 'orvel_gold_60',
    alipay: 'orvel_gold_60',
    huawei: 'orvel.hw.gold60',
    vivo: 'orvel_vivo_gold60',
    oppo: 'orvel_oppo_gold60',
    xiaomi: 'orvel_mi_gold60',
    baidu: 'orvel_bd_gold60',
    qihoo: 'orvel_360_gold60',
    ysdk: 'orvel_yyb_gold60',
  }),
  logCredentials: false,
});

const settingsSlot = engineSlot<PlatformSettings>('PlatformSettings', () => defaultPlatformSettings);
const PRODUCT_ID = /^[A-Za-z0-9._-]{1,64}$/;

function checkSettings(values: Partial<PlatformSettings>): void {
  if (values.shareImageUrl !== undefined && (typeof values.shareImageUrl !== 'string' || !/^https?:\/\/\S+$/.test(values.shareImageUrl))) {
    throw new RangeError(`platform setting shareImageUrl must be an http(s) address, got ${JSON.stringify(values.shareImageUrl)}`);
  }
  if (values.productIds !== undefined) {
    for (const [system, id] of Object.entries(values.productIds)) {
      if (!(PAYMENT_SYSTEMS as readonly string[]).includes(system)) {
        throw new RangeError(`platform setting productIds has no payment system ${JSON.stringify(system)} (known: ${PAYMENT_SYSTEMS.join(', ')})`);
      }
      if (typeof id !== 'string' || !PRODUCT_ID.test(id)) {
        throw new RangeError(`platform setting productIds.${system} must be 1 to 64 letters, digits, ".", "_" or "-", got ${JSON.stringify(id)}`);
      }
    }
  }
  if (values.logCredentials !== undefined && typeof values.logCredentials !== 'boolean') {
    throw new TypeError(`platform setting logCredentials must be true or false, got ${JSON.stringify(values.logCredentials)}`);
  }
}

/** The platform settings of the running engine. */
export function platformSettings(): PlatformSettings {
  return settingsSlot.get();
}

/** Replaces some platform settings for the running engine (product ids merge by system); throws on a malformed value. */
export function setPlatformSettings(values: Partial<Omit<PlatformSettings, 'productIds'>> & { productIds?: Partial<Record<PaymentSystem, string>> }): void {
  checkSettings(values as Partial<PlatformSettings>);
  const current = platformSettings();
  const productIds = Object.freeze({ ...current.productIds, ...values.productIds });
  settingsSlot.set(Object.freeze({ ...current, ...values, productIds }));
}
