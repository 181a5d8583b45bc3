import { ResponseData } from './result_data'

/** Placeholder until the service client lands: every call fails as a network fault would. */
export class HttpManager {
  private static made: HttpManager | null = null
  static get instance(): HttpManager {
    return (this.made ??= new HttpManager())
  }
  async post(_path: string, _params: Record<string, unknown>, _withLoading: boolean): Promise<ResponseData> {
    return ResponseData.failure('网络请求失败')
  }
}
