// Why a card file could not be read, in words the user can act on. Nothing is created from a
// file that raised one of these.

export class CardImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CardImportError';
  }
}

const MB = 1024 * 1024;
const megabytes = (bytes: number) => `${(bytes / MB).toFixed(bytes < 10 * MB ? 1 : 0)} MB`;

export function describeValueType(value: unknown): string {
  if (value === null) return '空值';
  if (Array.isArray(value)) return '列表';
  switch (typeof value) {
    case 'string':
      return '文本';
    case 'number':
      return '数字';
    case 'boolean':
      return '是/否值';
    case 'object':
      return '对象';
    default:
      return '无法识别的值';
  }
}

export const cardErrors = {
  brokenJson: () => new CardImportError('角色卡的 JSON 格式有误，无法读取。请确认文件完整、没有被改坏。'),
  notAnObject: () => new CardImportError('角色卡的内容应该是一个 JSON 对象。'),
  unknownFile: () => new CardImportError('无法识别这个文件。请选择 JSON、PNG 或 CharX 格式的角色卡。'),
  pngWithoutCard: () =>
    new CardImportError('这张 PNG 图片里没有角色卡数据（没有名为 chara 或 ccv3 的文本块）。'),
  brokenPng: (detail: string) => new CardImportError(`PNG 文件已损坏：${detail}。`),
  brokenCardChunk: (chunk: string) =>
    new CardImportError(`PNG 里的 ${chunk} 文本块不是有效的角色卡数据（应为 Base64 编码的 JSON）。`),
  wrongSpec: (spec: unknown) =>
    new CardImportError(
      `不支持的角色卡规范“${typeof spec === 'string' ? spec : describeValueType(spec)}”：只能导入 chara_card_v2、chara_card_v3，或没有 spec 的 V1 卡。`,
    ),
  missingData: () => new CardImportError('角色卡缺少 data 部分。'),
  missingName: () => new CardImportError('角色卡缺少名字（name 为空）。'),
  wrongType: (path: string, expected: string, value: unknown) =>
    new CardImportError(`角色卡字段“${path}”应该是${expected}，这张卡里是${describeValueType(value)}。`),
  tooLarge: (size: number, limit: number) =>
    new CardImportError(`文件太大（${megabytes(size)}）：角色卡文件最大 ${megabytes(limit)}。`),
  brokenZip: () => new CardImportError('CharX 文件不是有效的 zip 压缩包，或者已经损坏。'),
  zipWithoutCard: () => new CardImportError('CharX 压缩包里没有 card.json。'),
  zipBomb: (name: string, size: number, limit: number) =>
    new CardImportError(
      `CharX 压缩包里的“${name}”解压后有 ${megabytes(size)}，超过了 ${megabytes(limit)} 的上限，已停止读取（可能是压缩炸弹）。`,
    ),
};
