// Template kinds on My templates: the kind id gives the tag and the verb of the publish ribbon.
const KINDS: Record<number, { label: string; verb: string }> = {
  10000: { label: 'H5', verb: '发布' },
  10001: { label: '长页', verb: '发布' },
  100097: { label: '海报', verb: '制作' },
  100098: { label: '照片书', verb: '制作' },
  100099: { label: '海报', verb: '制作' },
  10002: { label: '表单', verb: '发布' },
  10006: { label: '视频', verb: '生成' },
  100086: { label: '期刊', verb: '制作' },
}

export function kindOf(id: unknown): { label: string; verb: string } {
  return KINDS[Number(id)] ?? { label: '', verb: '制作' }
}
