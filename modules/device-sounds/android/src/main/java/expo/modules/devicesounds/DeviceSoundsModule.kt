package expo.modules.devicesounds

import android.media.Ringtone
import android.media.RingtoneManager
import android.net.Uri
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The device's own sounds through the ringtone manager: list them by kind, play one, stop it. */
class DeviceSoundsModule : Module() {
  private var sample: Ringtone? = null

  private val context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("DeviceSounds")

    AsyncFunction("getSounds") { kind: String ->
      val manager = RingtoneManager(context)
      manager.setType(typeOf(kind))
      val sounds = mutableListOf<Map<String, String>>()
      // Built from a plain context, the manager leaves closing its cursor to the caller.
      manager.cursor.use { cursor ->
        while (cursor.moveToNext()) {
          val id = cursor.getString(RingtoneManager.ID_COLUMN_INDEX)
          val collection = cursor.getString(RingtoneManager.URI_COLUMN_INDEX)
          sounds.add(
            mapOf(
              "soundID" to id,
              "title" to cursor.getString(RingtoneManager.TITLE_COLUMN_INDEX),
              "url" to "$collection/$id",
            ),
          )
        }
      }
      sounds
    }

    AsyncFunction("play") { url: String ->
      stopSample()
      sample = RingtoneManager.getRingtone(context, Uri.parse(url))?.also { it.play() }
    }

    AsyncFunction("stop") { stopSample() }

    OnDestroy { stopSample() }
  }

  private fun stopSample() {
    sample?.stop()
    sample = null
  }

  private fun typeOf(kind: String) =
    when (kind) {
      "ringtone" -> RingtoneManager.TYPE_RINGTONE
      "alarm" -> RingtoneManager.TYPE_ALARM
      else -> RingtoneManager.TYPE_NOTIFICATION
    }
}
