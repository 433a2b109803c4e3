/** A configuration that fails one of its checks; the message names the check. */
export class ConfigFormatError extends Error {
  override readonly name = 'ConfigFormatError';
}

export const ConfigMessages = {
  tooLarge: '配置过大',
  badSignature: '配置签名无效',
  stale: '拒绝过期配置',
  badVersion: '配置版本无效',
  badCounts: '线路或主体数量无效',
  badWallet: '主体配置无效',
  noDefaultWallet: '缺少默认钱包',
  duplicateRoute: '重复线路',
  badRouteOrigin: '线路顺序或地址无效',
  badEip: 'EIP 无效',
  badPaymentLink: '付款域名无效',
} as const;
