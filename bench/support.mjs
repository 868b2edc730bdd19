// Helpers of the bench modules: calls to the service and accounts with a profile.

/** Calls an operation of the service and returns its reply envelope. */
export async function call(url, name, query) {
  const res = await fetch(`${url}/api/${name}.json?${new URLSearchParams(query)}`)
  return res.json()
}

/** A new anonymous account of the device with the profile saved; its token and the saved record. */
export async function profileUser(url, device, profile) {
  const created = await call(url, 'createuserinfo', { deviceId: device })
  if (created.code !== 1 || created.data.cou !== 1)
    throw new Error(`createuserinfo answered ${JSON.stringify(created)}`)
  const secretkey = created.data.userdata.secretkey
  const saved = await call(url, 'edituserinfo', { secretkey, deviceId: device, ...profile })
  if (saved.code !== 1) throw new Error(`edituserinfo answered ${JSON.stringify(saved)}`)
  return { secretkey, record: saved.data }
}
