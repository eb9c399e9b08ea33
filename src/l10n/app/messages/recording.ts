import { defineMessages } from "../../messageFormat";

export const recordingMessages = defineMessages({
  recordingRecord: { en: "Record" },
  recordingRecordTitle: { params: ["title"], en: "Record {title}" },
  recordingScheduling: { en: "Scheduling…" },
  recordingScheduledTapToCancel: { en: "Scheduled — tap to cancel" },
  recordingStateRecording: { en: "Recording" },
  recordingNowTapToStop: { en: "Recording now — tap to stop" },
  recordingAlreadyRecorded: { en: "Already recorded — open your recordings" },
  recordingStarted: { params: ["title"], en: "Recording {title}." },
  recordingStartedWithPadding: {
    params: ["title", "minutes:int"],
    en: "Recording {title} — it keeps going {minutes} min past the end.",
  },
  recordingStopTitle: { en: "Stop recording?" },
  recordingStopBody: {
    params: ["title"],
    en: "{title} is being recorded right now. Stopping keeps what has been captured so far — the rest of the programme is lost.",
  },
  recordingKeepRecording: { en: "Keep recording" },
  recordingStop: { en: "Stop" },
  recordingStopped: { en: "Stopped. What was recorded so far is in your recordings." },
  recordingCancelled: { en: "Recording cancelled." },
  recordingStarts: { params: ["when"], en: "Starts {when}" },
  recordingCancelledBeforeStart: { en: "Cancelled before it started" },
  recordingStoppedAfter: { params: ["duration", "size"], en: "Stopped after {duration} · {size} kept" },
  recordingStorageNotice: {
    params: ["server", "productName"],
    ar: "تُحفظ التسجيلات على {server} — وليس أبدًا على خوادم TalvoStream. تنضم التسجيلات المكتملة إلى مكتبتك، حيث يمكنك تنزيلها إلى هذا الجهاز.",
    de: "Aufnahmen werden auf {server} gespeichert — nie auf TalvoStream-Servern. Fertige landen in deiner Mediathek, von wo du sie auf dieses Gerät laden kannst.",
    en: "Recordings are saved on {server} — never on TalvoStream servers. Finished ones join your library, where you can download them to this device.",
    es: "Las grabaciones se guardan en {server} — nunca en servidores de TalvoStream. Las terminadas pasan a tu biblioteca, desde donde puedes descargarlas a este dispositivo.",
    fr: "Les enregistrements sont stockés sur {server} — jamais sur les serveurs TalvoStream. Une fois terminés, ils rejoignent votre bibliothèque, d'où vous pouvez les télécharger sur cet appareil.",
    hi: "रिकॉर्डिंग {server} पर सेव होती हैं — कभी TalvoStream सर्वर पर नहीं। पूरी हुई रिकॉर्डिंग आपकी लाइब्रेरी में जुड़ती हैं, जहाँ से आप उन्हें इस डिवाइस पर डाउनलोड कर सकते हैं।",
    id: "Rekaman disimpan di {server} — tidak pernah di server TalvoStream. Rekaman yang selesai masuk ke pustaka Anda, tempat Anda dapat mengunduhnya ke perangkat ini.",
    it: "Le registrazioni vengono salvate su {server} — mai sui server di TalvoStream. Quelle finite entrano nella libreria, da cui puoi scaricarle su questo dispositivo.",
    ja: "録画は {server} に保存されます — TalvoStream のサーバーには保存されません。完了した録画はライブラリに追加され、そこからこのデバイスにダウンロードできます。",
    ko: "녹화는 {server}에 저장됩니다 — TalvoStream 서버에는 절대 저장되지 않습니다. 완료된 녹화는 라이브러리에 추가되며, 거기서 이 기기로 다운로드할 수 있습니다.",
    nl: "Opnames worden opgeslagen op {server} — nooit op servers van TalvoStream. Afgeronde opnames komen in je bibliotheek, waar je ze naar dit apparaat kunt downloaden.",
    pl: "Nagrania są zapisywane na {server} — nigdy na serwerach TalvoStream. Ukończone trafiają do biblioteki, skąd możesz pobrać je na to urządzenie.",
    pt: "As gravações ficam salvas em {server} — nunca nos servidores do TalvoStream. As concluídas vão para sua biblioteca, de onde você pode baixá-las para este dispositivo.",
    tr: "Kayıtlar {server} üzerine kaydedilir — asla TalvoStream sunucularına değil. Bitenler kitaplığınıza eklenir; oradan bu cihaza indirebilirsiniz.",
    uk: "Записи зберігаються на {server} — ніколи на серверах TalvoStream. Завершені потрапляють у медіатеку, звідки їх можна завантажити на цей пристрій.",
    zh: "录制内容保存在{server}上——绝不会保存在 TalvoStream 服务器上。完成的录制会加入你的媒体库,你可以从那里下载到此设备。",
  },
  recordingFolderOpenOnNetwork: {
    params: ["address"],
    en: "Couldn't open a browser. Open {address} on a device on your home network and pick the Recordings folder.",
  },
  recordingFolderOnServer: {
    params: ["address"],
    en: "The storage folder is set on the server itself. On the computer running the server, open http://localhost:8011/setup and pick the Recordings folder. (Setup only opens from your home network, for safety.)",
  },
  recordingOfflineManaged: { en: "You are offline — recordings are managed on the server." },
  recordingOfflineScheduled: { en: "You are offline — recordings are scheduled on the server." },
  recordingReplayLiveNow: { en: "Live — recording now" },
  recordingReplaySaveFailed: { en: "Could not save this replay." },
  recordingReplayOffline: { en: "You are offline — replays are saved on the server." },
  recordingReplayDeleteTitle: { en: "Delete this replay?" },
  recordingReplayDeleteBody: {
    params: ["duration", "channel"],
    ar: "سيُحذف {duration} من {channel} نهائيًا. ما حُفظ مسبقًا في التسجيلات يبقى.",
    de: "{duration} von {channel} sind dann endgültig weg. Bereits unter Aufnahmen Gespeichertes bleibt erhalten.",
    en: "{duration} of {channel} will be gone for good. Anything already saved to Recordings is kept.",
    es: "{duration} de {channel} se perderán para siempre. Lo que ya esté guardado en Grabaciones se conserva.",
    fr: "{duration} de {channel} disparaîtront définitivement. Ce qui est déjà dans Enregistrements est conservé.",
    hi: "{channel} का {duration} हमेशा के लिए हट जाएगा। रिकॉर्डिंग में पहले से सेव किया गया रहेगा।",
    id: "{duration} dari {channel} akan hilang selamanya. Yang sudah disimpan ke Rekaman tetap ada.",
    it: "{duration} di {channel} andranno persi per sempre. Ciò che è già salvato in Registrazioni viene conservato.",
    ja: "{channel} の {duration} が完全に削除されます。録画に保存済みのものは残ります。",
    ko: "{channel}의 {duration}이(가) 영구적으로 삭제됩니다. 녹화에 이미 저장된 항목은 유지됩니다.",
    nl: "{duration} van {channel} is dan voorgoed weg. Wat al in Opnames staat, blijft bewaard.",
    pl: "{duration} z {channel} zniknie na zawsze. To, co już zapisano w Nagraniach, zostaje.",
    pt: "{duration} de {channel} serão perdidos para sempre. O que já está salvo em Gravações é mantido.",
    tr: "{channel} kanalının {duration} kaydı kalıcı olarak silinecek. Kayıtlar'a zaten kaydedilenler korunur.",
    uk: "{duration} з {channel} зникне назавжди. Те, що вже збережено в Записах, залишиться.",
    zh: "{channel} 的 {duration} 将被永久删除。已保存到录制的内容会保留。",
  },
  recordingReplayDeleteFailed: { en: "Could not delete this replay." },
  // Where a one form also covers other counts (fr, hi, pt: 0; uk: 21, 31, …) it prints the count.
  recordingAdBreaksSummary: {
    params: ["count:int", "minutes"],
    ar: {
      text: "{breaks} · {minutes} دقيقة",
      slots: {
        breaks: {
          plural: "count",
          one: "فاصل إعلاني واحد",
          two: "فاصلان إعلانيان",
          few: "{count} فواصل إعلانية",
          many: "{count} فاصلًا إعلانيًا",
          other: "{count} فاصل إعلاني",
        },
      },
    },
    de: {
      text: "{breaks} · {minutes} Minuten",
      slots: {
        breaks: {
          plural: "count",
          one: "1 Werbepause",
          other: "{count} Werbepausen",
        },
      },
    },
    en: {
      text: "{breaks} · {minutes} minutes",
      slots: {
        breaks: {
          plural: "count",
          one: "1 ad break",
          other: "{count} ad breaks",
        },
      },
    },
    es: {
      text: "{breaks} · {minutes} minutos",
      slots: {
        breaks: {
          plural: "count",
          one: "1 pausa publicitaria",
          other: "{count} pausas publicitarias",
        },
      },
    },
    fr: {
      text: "{breaks} · {minutes} minutes",
      slots: {
        breaks: {
          plural: "count",
          one: "{count} coupure pub",
          other: "{count} coupures pub",
        },
      },
    },
    hi: {
      text: "{breaks} · {minutes} मिनट",
      slots: {
        breaks: {
          plural: "count",
          one: "{count} विज्ञापन ब्रेक",
          other: "{count} विज्ञापन ब्रेक",
        },
      },
    },
    id: {
      text: "{breaks} · {minutes} menit",
      slots: {
        breaks: {
          plural: "count",
          other: "{count} jeda iklan",
        },
      },
    },
    it: {
      text: "{breaks} · {minutes} minuti",
      slots: {
        breaks: {
          plural: "count",
          one: "1 pausa pubblicitaria",
          other: "{count} pause pubblicitarie",
        },
      },
    },
    ja: {
      text: "{breaks} · {minutes} 分",
      slots: {
        breaks: {
          plural: "count",
          other: "CM {count} 回",
        },
      },
    },
    ko: {
      text: "{breaks} · {minutes}분",
      slots: {
        breaks: {
          plural: "count",
          other: "광고 {count}회",
        },
      },
    },
    nl: {
      text: "{breaks} · {minutes} minuten",
      slots: {
        breaks: {
          plural: "count",
          one: "1 reclameblok",
          other: "{count} reclameblokken",
        },
      },
    },
    pl: {
      text: "{breaks} · {minutes} min",
      slots: {
        breaks: {
          plural: "count",
          one: "1 przerwa reklamowa",
          few: "{count} przerwy reklamowe",
          many: "{count} przerw reklamowych",
          other: "{count} przerwy reklamowej",
        },
      },
    },
    pt: {
      text: "{breaks} · {minutes} minutos",
      slots: {
        breaks: {
          plural: "count",
          one: "{count} intervalo comercial",
          other: "{count} intervalos comerciais",
        },
      },
    },
    tr: {
      text: "{breaks} · {minutes} dakika",
      slots: {
        breaks: {
          plural: "count",
          one: "1 reklam arası",
          other: "{count} reklam arası",
        },
      },
    },
    uk: {
      text: "{breaks} · {minutes} хв",
      slots: {
        breaks: {
          plural: "count",
          one: "{count} рекламна пауза",
          few: "{count} рекламні паузи",
          many: "{count} рекламних пауз",
          other: "{count} рекламної паузи",
        },
      },
    },
    zh: {
      text: "{breaks} · {minutes} 分钟",
      slots: {
        breaks: {
          plural: "count",
          other: "{count} 段广告",
        },
      },
    },
  },
  recordingAdScanning: {
    en: "Scanning the recording. This decodes the whole file, so a two-hour programme takes a few minutes.",
  },
  recordingAdNoBreaks: {
    en: "No ad breaks found. This channel probably does not separate its breaks with black frames and silence, which is what detection relies on.",
  },
  recordingAdNoneConfident: {
    params: ["count:int"],
    ar: "عُثر على {count} فاصل محتمل، لكن لم يحصل أي منها على درجة كافية للقص. تُرك كما هو بدلًا من التخمين.",
    de: "{count} mögliche Pause(n) gefunden, aber keine war sicher genug zum Schneiden. Lieber nichts geändert als geraten.",
    en: "Found {count} possible break(s), but none scored high enough to cut. Left alone rather than guessing.",
    es: "Se encontraron {count} posibles pausas, pero ninguna con puntuación suficiente para cortar. Se dejó como estaba en vez de adivinar.",
    fr: "{count} coupure(s) possible(s) trouvée(s), mais aucune assez sûre pour couper. Rien n'a été modifié plutôt que de deviner.",
    hi: "{count} संभावित ब्रेक मिले, लेकिन कोई भी काटने लायक पक्का नहीं था। अंदाज़ा लगाने के बजाय वैसे ही छोड़ा गया।",
    id: "Ditemukan {count} kemungkinan jeda, tetapi tidak ada yang cukup yakin untuk dipotong. Dibiarkan saja daripada menebak.",
    it: "Trovate {count} possibili interruzioni, ma nessuna abbastanza sicura da tagliare. Lasciato com'era invece di tirare a indovinare.",
    ja: "CM候補が{count}件見つかりましたが、カットできるほど確実なものはありませんでした。推測せずそのままにしています。",
    ko: "광고 후보 {count}개를 찾았지만 잘라낼 만큼 확실한 것이 없었습니다. 추측하지 않고 그대로 두었습니다.",
    nl: "{count} mogelijke blok(ken) gevonden, maar geen scoorde hoog genoeg om te knippen. Liever niets gedaan dan gegokt.",
    pl: "Znaleziono możliwe przerwy: {count}, ale żadna nie była dość pewna, by ją wyciąć. Zostawiono bez zmian zamiast zgadywać.",
    pt: "Foram encontrados {count} possíveis intervalos, mas nenhum com pontuação suficiente para cortar. Nada foi alterado em vez de adivinhar.",
    tr: "{count} olası ara bulundu ama hiçbiri kesmeye yetecek puan almadı. Tahmin etmek yerine olduğu gibi bırakıldı.",
    uk: "Знайдено можливих пауз: {count}, але жодна не набрала достатньо балів для вирізання. Залишено як є, щоб не вгадувати.",
    zh: "找到 {count} 个可能的广告时段，但没有一个分数足以剪切。与其猜测，不如保持原样。",
  },
  recordingAdCutsNote: {
    en: "Cuts land on the nearest keyframe, so a second or two of a break can survive. The original is kept either way.",
  },
  recordingAdRemoved: {
    en: "Done — a copy without the ads was saved beside the original, which is unchanged.",
  },
  recordingAdRemovalFailed: { en: "Ad removal failed. The original recording is untouched." },
  recordingAdScanFailed: { en: "Could not scan this recording." },
  recordingOpenDetails: { en: "Open details" },
});
