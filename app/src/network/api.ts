import { GlobalConfig } from '@/config/global_config'

function agreementQuery(): string {
  const config = GlobalConfig.config
  return new URLSearchParams({ appId: config.policyAppId, aliasCode: config.adChannel }).toString()
}

/** Service addresses derived from the project configuration. */
export class Api {
  /** The question service's base address; read when the service client is made. */
  static get baseUrl(): string {
    return GlobalConfig.config.baseUrl
  }

  /** The service agreement page, opened in the web page view. */
  static get serviceAgreementUrl(): string {
    return `${GlobalConfig.config.policyHost}/service?${agreementQuery()}`
  }

  /** The privacy policy page, opened in the web page view. */
  static get privacyPolicyUrl(): string {
    return `${GlobalConfig.config.policyHost}/policy?${agreementQuery()}`
  }
}
