/* global window */
// Service workers exist only in secure contexts (https, localhost). On a LAN http:// address the
// app runs straight from the network instead, without offline support or install.
if ('serviceWorker' in navigator && window.isSecureContext) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error) => {
      console.error('Erro ao registrar o modo offline: ' + String(error));
    });
  });
}
