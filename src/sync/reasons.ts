// What the status line says when sync cannot go on, in plain words.
export const REASONS = {
  unreachable: '服务器无法连接',
  notCouch: '这不是 CouchDB 服务器',
  password: '用户名或密码不对',
  lapsed: '登录已过期，请再次输入密码',
  noDatabase: '数据库不存在',
  forbidden: '没有这个数据库的权限',
  address: '服务器地址须以 https:// 开头（本机可用 http://）',
  databaseName: '数据库名称不对：小写字母开头，只含小写字母、数字和 _$()+-/',
} as const;
