import type { SandboxConfig } from '../config'
import type { Db } from '../db/connection'
import { AppReleaseService } from './appRelease'
import { AreaService } from './areas'
import { AuthService } from './auth'
import { BankCardService } from './bankCards'
import { BundleService } from './bundles'
import { CaptchaService } from './captchas'
import { CertificateService } from './certificates'
import { CertificationService } from './certification'
import { CustomerService } from './customers'
import { DocumentLinks } from './documentLinks'
import { FirmService } from './firms'
import { GoodsService } from './goods'
import { LoginLimits } from './limits'
import { ListingService } from './listings'
import { MarketEngine } from './market'
import { MessageService } from './messages'
import { PictureService } from './pictures'
import { SessionService } from './sessions'
import { SettingsService } from './settings'
import { SmsInbox } from './smsInbox'
import { FollowService, OfflineSupplierService } from './suppliers'
import { TextService } from './texts'
import { TradingService } from './trading'
import { UserService } from './users'
import { VerifyTokenService } from './verifyTokens'

export interface Services {
  db: Db
  firms: FirmService
  users: UserService
  sessions: SessionService
  captchas: CaptchaService
  sms: SmsInbox
  verifyTokens: VerifyTokenService
  pictures: PictureService
  texts: TextService
  settings: SettingsService
  auth: AuthService
  /** Wrong identities and passwords per account, captchas per client address (held in memory). */
  limits: LoginLimits
  /** Who may fetch a certification document picture: signed links, the owning firm. */
  documentLinks: DocumentLinks
  messages: MessageService
  /** Goods blocks, goods, contracts and the firms' business scopes. */
  goods: GoodsService
  listings: ListingService
  /** CA application serials of certified firms. */
  certificates: CertificateService
  /** Upload serials, recognised pictures, banks and accounts, certification requests. */
  certification: CertificationService
  /** Contract prices over time (a pure function of the seed; walks cached in memory). */
  market: MarketEngine
  /** The mini-program bundles of the admin server and their test switches (held in memory). */
  bundles: BundleService
  /** The app version on offer and its package (held in memory). */
  appRelease: AppReleaseService
  /** Own customers (suppliers) per goods, their groups and terms, exclusive customers, recommendations. */
  customers: CustomerService
  /** Followed firms per goods (online suppliers) and their attention degrees. */
  follows: FollowService
  /** Each firm's offline suppliers. */
  offlineSuppliers: OfflineSupplierService
  /** The administrative area tree (provinces, cities, districts). */
  areas: AreaService
  /** The signing banks, the bank's SMS serials and the bound cards. */
  bankCards: BankCardService
  /** Orders of the mini-program's pages, their deposits, agreements and the firms' funds. */
  trading: TradingService
}

/** The repositories over one database, sharing the configuration's clock. */
export function createServices(db: Db, config: SandboxConfig): Services {
  const now = () => config.now()
  const firms = new FirmService(db, now)
  const users = new UserService(db, firms, now)
  // The config itself: tests change its times and limits on the fly, and both read them live.
  const sessions = new SessionService(db, config)
  const captchas = new CaptchaService(db, now, config.captchaTtlMs)
  const sms = new SmsInbox(db, now, config.smsTtlMs, config.smsResendMs, (line) => config.print(line))
  const verifyTokens = new VerifyTokenService(db, now, config.verifyTokenTtlMs)
  const pictures = new PictureService(db, now)
  const certificates = new CertificateService(db, now)
  const limits = new LoginLimits(config)
  const goods = new GoodsService(db)
  const listings = new ListingService(db)
  const market = new MarketEngine(config.marketSeed)
  return {
    db,
    firms,
    users,
    sessions,
    captchas,
    sms,
    verifyTokens,
    pictures,
    texts: new TextService(db),
    settings: new SettingsService(db),
    auth: new AuthService(users, captchas, sessions, sms, verifyTokens, limits),
    limits,
    documentLinks: new DocumentLinks(db, {
      now,
      get secret() {
        return config.linkSecret
      },
      get ttlMs() {
        return config.documentLinkTtlMs
      },
    }),
    messages: new MessageService(db, now),
    goods,
    listings,
    certificates,
    certification: new CertificationService(db, now, { firms, users, pictures, certificates }, (line) => config.print(line)),
    market,
    bundles: new BundleService(config),
    appRelease: new AppReleaseService(config),
    customers: new CustomerService(db, now),
    follows: new FollowService(db, now),
    offlineSuppliers: new OfflineSupplierService(db, now),
    areas: new AreaService(db),
    bankCards: new BankCardService(db, now, { firms, sms }, config.smsTtlMs),
    trading: new TradingService(db, now, { listings, goods, market }),
  }
}
