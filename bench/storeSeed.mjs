// Runs in the page: stores a collection's text as the one record an earlier build kept it in,
// the form every bench profile starts from; gives the text's length.
export async function seedStoredText(text) {
  await new Promise((resolve, reject) => {
    const req = indexedDB.open('velmora', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('kv');
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const tx = req.result.transaction('kv', 'readwrite', { durability: 'strict' });
      tx.objectStore('kv').put(text, 'velmora_files_v4');
      tx.oncomplete = () => {
        req.result.close();
        resolve();
      };
      tx.onabort = () => reject(tx.error);
    };
  });
  return text.length;
}
