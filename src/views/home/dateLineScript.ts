/**
 * The date line's text for the page drawn at build time: a classic inline script placed right after the empty
 * line, so the first paint already shows today's date, even from a page the service worker kept from another
 * day. It must give what `dateLine` gives (a test holds them together); React draws the line again on mount.
 * Allowed by its hash in the content security policy, so it has to stay byte-for-byte this text.
 */
export const dateLineScript =
  '(function(){var n=new Date(),l=document.currentScript.previousElementSibling;' +
  'l.textContent=["Sunday","Monday","Tuesday","Wednesday","Thursday","Friday","Saturday"][n.getDay()]' +
  '+", "+n.getDate()+"/"+(n.getMonth()+1)+"/"+n.getFullYear()})()';
