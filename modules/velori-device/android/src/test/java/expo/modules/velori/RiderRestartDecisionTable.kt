package expo.modules.velori

import java.io.File
import kotlin.system.exitProcess

/**
 * Holds RiderRestartDecision to the table that the JavaScript decision is held to
 * (restart-decisions.tsv, given as the first argument). Run on the JVM by
 * scripts/restartDecisionKotlin.test.ts; prints the cases that differ and exits 1 on any.
 */
fun main(args: Array<String>) {
  val failures = mutableListOf<String>()
  var cases = 0
  for (line in File(args[0]).readLines()) {
    if (line.isBlank() || line.startsWith("#")) continue
    val cells = line.split("\t")
    fun yes(index: Int): Boolean =
      when (cells[index]) {
        "yes" -> true
        "no" -> false
        else -> error("not yes/no: $line")
      }
    val facts =
      RestartFacts(
        trigger = RestartTrigger.valueOf(cells[0].uppercase()),
        sdk = cells[1].toInt(),
        wantsOnline = yes(2),
        signedIn = yes(3),
        serviceRunning = yes(4),
        backgroundLocation = yes(5),
        batteryExempt = yes(6),
      )
    val expected = RestartAction.valueOf(cells[7].uppercase())
    val actual = RiderRestartDecision.decide(facts)
    cases += 1
    if (actual != expected) failures.add("$line -> ${actual.name.lowercase()}")
  }
  println("$cases cases, ${failures.size} differ")
  failures.forEach { println(it) }
  if (failures.isNotEmpty() || cases == 0) exitProcess(1)
}
